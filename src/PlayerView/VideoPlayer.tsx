import { useEventListener } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView, type BufferOptions } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../image/icons';
import { enterFullScreen, leaveFullScreen, lockPortrait, onFullScreenLeft } from '../platform/orientation';
import { Loader, PlayPauseButton, setField, SpeedButton, TimeBar, styles as controlStyles, useAppActive, usePlaybackSpeed } from './MediaControls';
import { usePlaybackMemory } from './usePlaybackMemory';

export type MediaSource = { uri?: string } | string | null | undefined;
export type SizeReport = 'full' | 'small';

export interface VideoPlayerProps {
  /** The media: an object holding a remote address or a local file path. */
  source: MediaSource;
  /** Told "full" or "small" when the learner switches the size. */
  get_data?: (size: SizeReport) => void;
  /** Called once each time the media plays to its end. */
  get_end?: () => void;
  /** The document whose position is remembered between visits. */
  resumeId?: string;
}

export function uriOf(source: MediaSource): string {
  if (typeof source === 'string') return source;
  return typeof source?.uri === 'string' ? source.uri : '';
}

// What the playback views can take of the wanted buffering (15 s least, 50 s most, 2.5 s before
// starting, 5 s after a re-buffer): Android keeps one "before playing" figure for both starts and
// has no least-kept setting; iOS takes only the forward buffer; browsers take none.
export const VIDEO_BUFFER: BufferOptions = {
  preferredForwardBufferDuration: 50,
  minBufferForPlayback: 2.5,
  waitsToMinimizeStalling: true,
};

export function VideoPlayer({ source, get_data, get_end, resumeId }: VideoPlayerProps) {
  const uri = uriOf(source);
  const player = useVideoPlayer(null, (p) => {
    p.loop = false;
    p.volume = 1;
    p.muted = false;
    p.staysActiveInBackground = false;
    p.showNowPlayingNotification = false;
    p.preservesPitch = true;
    p.timeUpdateEventInterval = 0.25;
    p.bufferOptions = VIDEO_BUFFER;
  });
  const [duration, setDuration] = useState(0);
  const [currentTime, setCurrentTime] = useState(0);
  const [paused, setPaused] = useState(false);
  const [sizeMode, setSizeMode] = useState<'smallScreen' | 'fullScreen'>('smallScreen');
  const [loading, setLoading] = useState(true);
  const [controlsHidden, setControlsHidden] = useState(false);
  const [speed, stepSpeed] = usePlaybackSpeed();
  const appActive = useAppActive();
  const memory = usePlaybackMemory(resumeId, uri);
  const box = useRef<View>(null);
  const loaded = useRef(false);
  const sizeModeRef = useRef(sizeMode);
  const wantsPlay = useRef(false);
  useEffect(() => {
    sizeModeRef.current = sizeMode;
    wantsPlay.current = !paused && !loading && appActive;
  }, [sizeMode, paused, loading, appActive]);

  // Portrait when the control appears and again when it goes away.
  useEffect(() => {
    void lockPortrait();
    return () => {
      if (sizeModeRef.current === 'fullScreen') void leaveFullScreen();
      void lockPortrait();
    };
  }, []);

  // A new source: load it (load start), keeping the paused flag as it was.
  useEffect(() => {
    loaded.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new source starts loading from nothing
    setLoading(true);
    setDuration(0);
    setCurrentTime(0);
    if (uri) player.replaceAsync({ uri }).catch(() => undefined);
  }, [player, uri]);

  const onLoaded = useCallback(
    (length: number) => {
      if (loaded.current) return;
      loaded.current = true;
      const total = Number.isFinite(length) && length > 0 ? length : player.duration;
      setDuration(total > 0 ? total : 0);
      setLoading(false);
      void memory.startAt(total).then((at) => {
        if (at > 0) {
          setField(player, 'currentTime', at);
          setCurrentTime(at);
        }
      });
    },
    [player, memory],
  );

  useEventListener(player, 'sourceLoad', ({ duration: length }) => onLoaded(length));
  useEventListener(player, 'statusChange', ({ status }) => {
    // Later "loading" reports are re-buffering, which the control leaves to the view; errors show nothing.
    if (status === 'readyToPlay') onLoaded(player.duration);
  });
  useEventListener(player, 'timeUpdate', ({ currentTime: at }) => {
    setCurrentTime(at);
    memory.progress(at);
  });
  useEventListener(player, 'playToEnd', () => {
    setPaused(true);
    player.pause();
    setField(player, 'currentTime', 0);
    setCurrentTime(0);
    memory.ended();
    get_end?.();
  });
  useEventListener(player, 'playingChange', ({ isPlaying, oldIsPlaying }) => {
    // Stopped by the system while it should play (headphones pulled out): show it paused.
    if (!isPlaying && oldIsPlaying && wantsPlay.current) setPaused(true);
  });

  useEffect(() => {
    if (!paused && !loading && appActive) player.play();
    else player.pause();
  }, [player, paused, loading, appActive]);

  useEffect(() => {
    setField(player, 'playbackRate', speed);
  }, [player, speed]);

  const seek = (at: number) => {
    setCurrentTime(at);
    setField(player, 'currentTime', at);
    memory.progress(at);
  };

  const toSmall = useCallback(() => {
    setSizeMode('smallScreen');
    get_data?.('small');
  }, [get_data]);

  // A browser leaves full screen on Escape by itself; the control follows.
  useEffect(
    () =>
      onFullScreenLeft(() => {
        if (sizeModeRef.current !== 'fullScreen') return;
        toSmall();
        void lockPortrait();
      }),
    [toSmall],
  );

  const onSizeButton = () => {
    if (sizeMode === 'smallScreen') {
      setSizeMode('fullScreen');
      get_data?.('full');
      void enterFullScreen(box.current);
    } else {
      toSmall();
      void leaveFullScreen();
    }
  };

  const statusBarHidden = controlsHidden || sizeMode === 'fullScreen';

  return (
    <View ref={box} style={styles.box}>
      <StatusBar hidden={statusBarHidden} />
      <VideoView
        player={player}
        style={styles.picture}
        nativeControls={false}
        contentFit="fill"
        allowsPictureInPicture={false}
        playsInline
      />
      <Pressable
        accessibilityLabel={controlsHidden ? 'Show controls' : 'Hide controls'}
        style={StyleSheet.absoluteFill}
        onPress={() => setControlsHidden((hidden) => !hidden)}
      />
      <Loader loading={loading} color="#fff" />
      {controlsHidden ? null : (
        <>
          {loading ? null : (
            <View pointerEvents="box-none" style={controlStyles.centre}>
              <PlayPauseButton paused={paused} onPress={() => setPaused((p) => !p)} />
            </View>
          )}
          <TimeBar currentTime={currentTime} duration={duration} onSeek={seek}>
            <SpeedButton speed={speed} onPress={stepSpeed} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={sizeMode === 'smallScreen' ? 'Full screen' : 'Exit full screen'}
              onPress={onSizeButton}
              hitSlop={10}
              style={styles.size}
            >
              <Icon name={sizeMode === 'smallScreen' ? 'fullscreen' : 'fullscreenExit'} size={20} color="#fff" />
            </Pressable>
          </TimeBar>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  // A browser's video element keeps its own aspect unless told both sizes.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  size: { marginLeft: 8, width: 20, height: 20 },
});
