import { useEventListener } from 'expo';
import { StatusBar } from '../ui/StatusBar';
import { useVideoPlayer, VideoView, type BufferOptions, type VideoPlayer as ExpoVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../image/icons';
import { focusIsIn, onFocusIn } from '../platform/accessibilityFocus';
import { enterFullScreen, leaveFullScreen, lockPortrait, onFullScreenLeft } from '../platform/orientation';
import { CaptionOverlay } from './CaptionOverlay';
import { cuesOf, useCaptionsChoice, type LessonCaptions } from '../captions';
import { useClockReports, type LessonClock } from './lessonClock';
import { CaptionsButton, centreRowGap, Loader, PlayPauseButton, setField, SkipButton, styles as controlStyles } from './MediaControls';
import { SpeedButton, usePlaybackSpeed } from './SpeedButton';
import { barIsNarrow, BarButton, seekStep, TimeBar, timeBarHeight } from './TimeBar';
import { usePlayback } from './usePlayback';
import { SKIP_S, usePlayerKeys } from './playerKeys';
import { usePlaybackMemory } from '../progress';
import { videoAspect } from './videoAspect';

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
  /** The lesson's captions as read (`useLessonCaptions`); without any there is no "CC". */
  captions?: LessonCaptions;
  /** Told where the media is, and lent the control's seek. */
  clock?: LessonClock;
  /** Drawn over the picture in full screen (where nothing else of the screen shows). */
  overlay?: ReactNode;
}

/**
 * A picture box shorter than this (a small phone, a browser zoomed to 200 %) has no room for the
 * captions beside the controls: there the captions show while the controls are hidden, and the
 * controls hide by themselves while the lesson plays, as soon as the learner leaves them.
 */
export const SHORT_BOX_HEIGHT = 180;
export const CONTROLS_HIDE_MS = 3000;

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

function setUp(p: ExpoVideoPlayer) {
  p.loop = false;
  p.volume = 1;
  p.muted = false;
  p.staysActiveInBackground = false;
  p.showNowPlayingNotification = false;
  p.preservesPitch = true;
  p.timeUpdateEventInterval = 0.25;
  p.bufferOptions = VIDEO_BUFFER;
}

export function VideoPlayer({ source, get_data, get_end, resumeId, captions, clock, overlay }: VideoPlayerProps) {
  const uri = uriOf(source);
  // One player per source, made with its address: a browser's view then sets the address once.
  // (Handing a new address to a player made without one had the view set it a second time on
  // its next render, which loaded the whole video again.)
  const player = useVideoPlayer(uri ? { uri } : null, setUp);
  const [duration, setDuration] = useState(0);
  const [currentTime, setCurrentTime] = useState(0);
  const [sizeMode, setSizeMode] = useState<'smallScreen' | 'fullScreen'>('smallScreen');
  // Whether full screen turned the screen to landscape; where it cannot, the picture keeps its shape.
  const [turned, setTurned] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Waiting for data after the load (a seek, a slow network): the media does not play meanwhile.
  const [buffering, setBuffering] = useState(false);
  const [controlsHidden, setControlsHidden] = useState(false);
  // the picture's shape, where a full screen keeps it letterboxed
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const [speed, stepSpeed] = usePlaybackSpeed();
  const playback = usePlayback(player, uri !== '');
  const memory = usePlaybackMemory(resumeId, uri);
  const cues = cuesOf(captions);
  const captioned = captions !== undefined && captions.status !== 'none';
  const captionsUnavailable = captions?.status === 'unavailable';
  const [captionsShown, toggleCaptions] = useCaptionsChoice();
  const box = useRef<View>(null);
  const loadedRef = useRef(false);
  const sizeModeRef = useRef(sizeMode);
  useEffect(() => {
    sizeModeRef.current = sizeMode;
  }, [sizeMode]);
  // Nothing turns while there is nothing to load (a lesson whose details never came). Once
  // loaded, the loader turns again only while the media should play but waits for data, so that
  // Pause shows only while the media really plays.
  const loading = uri !== '' && !loaded;
  const waiting = loaded && buffering && playback.wanted;

  // Portrait when the control appears and again when it goes away.
  useEffect(() => {
    void lockPortrait();
    return () => {
      if (sizeModeRef.current === 'fullScreen') void leaveFullScreen();
      void lockPortrait();
    };
  }, []);

  // A new source (a new player): it loads from nothing, the paused flag stays as it was.
  useEffect(() => {
    loadedRef.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new source starts loading from nothing
    setLoaded(false);
    setBuffering(false);
    setDuration(0);
    setCurrentTime(0);
    return () => {
      // A browser's player keeps its time reports running after it is left; phones release theirs.
      if (Platform.OS === 'web') setField(player, 'timeUpdateEventInterval', 0);
    };
  }, [player]);

  useEffect(() => {
    setField(player, 'playbackRate', speed);
  }, [player, speed]);

  const onLoaded = useCallback(
    (length: number) => {
      if (loadedRef.current) return;
      loadedRef.current = true;
      const total = Number.isFinite(length) && length > 0 ? length : player.duration;
      setDuration(total > 0 ? total : 0);
      setLoaded(true);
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
    // Later "loading" reports are re-buffering; errors show nothing.
    if (status === 'readyToPlay') onLoaded(player.duration);
    setBuffering(status === 'loading' && loadedRef.current);
  });
  useEventListener(player, 'timeUpdate', ({ currentTime: at }) => {
    setCurrentTime(at);
    memory.progress(at);
  });
  useEventListener(player, 'playToEnd', () => {
    playback.stop();
    setField(player, 'currentTime', 0);
    setCurrentTime(0);
    memory.ended();
    get_end?.();
  });
  useEventListener(player, 'playingChange', ({ isPlaying, oldIsPlaying }) =>
    playback.reported(isPlaying, loadedRef.current && !isPlaying && oldIsPlaying === true),
  );

  const seek = (at: number) => {
    setCurrentTime(at);
    setField(player, 'currentTime', at);
    memory.progress(at);
  };
  const skip = (by: number) => {
    if (loadedRef.current && duration > 0) seek(seekStep(currentTime, duration, by));
  };

  const toSmall = useCallback(() => {
    sizeModeRef.current = 'smallScreen';
    setSizeMode('smallScreen');
    setTurned(false);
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
      setAspect(videoAspect(player, box.current));
      sizeModeRef.current = 'fullScreen';
      setSizeMode('fullScreen');
      get_data?.('full');
      void enterFullScreen(box.current).then((didTurn) => {
        if (sizeModeRef.current === 'fullScreen') setTurned(didTurn);
      });
    } else {
      toSmall();
      void leaveFullScreen();
    }
  };

  usePlayerKeys(box, {
    togglePlay: playback.toggle,
    skip,
    toggleFullScreen: onSizeButton,
    toggleCaptions: captioned && !captionsUnavailable ? toggleCaptions : undefined,
  });
  useClockReports(clock, currentTime, duration, (at) => {
    if (loadedRef.current && duration > 0) seek(Math.min(Math.max(0, at), duration));
  });

  // The picture fills its box, except in a full screen that could not turn to landscape,
  // where stretching a wide video over a tall screen would distort it.
  const fit = sizeMode === 'fullScreen' && !turned ? 'contain' : 'fill';
  // a short picture: the controls give way to the captions while the lesson plays (also the
  // letterboxed picture of a narrow full screen, where the captions would lie over the controls)
  const [boxSize, setBoxSize] = useState({ width: 0, height: 0 });
  const [touched, setTouched] = useState(0);
  const pictureHeight = fit === 'contain' && aspect ? Math.min(boxSize.height, boxSize.width / aspect) : boxSize.height;
  const short = pictureHeight > 0 && pictureHeight < SHORT_BOX_HEIGHT;
  useEffect(() => {
    if (!short || controlsHidden || !playback.playing) return;
    const timer = setTimeout(() => {
      // never while the keyboard is on one of them
      if (!focusIsIn(box.current)) setControlsHidden(true);
    }, CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [short, controlsHidden, playback.playing, touched]);
  // a control that takes the keyboard's focus shows the controls
  useEffect(() => onFocusIn(box.current, () => setControlsHidden(false)), []);
  const captionsDrawn = captioned && captionsShown && !(short && !controlsHidden);

  const statusBarHidden = controlsHidden || sizeMode === 'fullScreen';

  // In a narrow box the bar's own buttons leave its row to the slider: in full screen they go on a
  // row above it; in the short box under the page's header, where there is no height to spare,
  // to the top corner across from the back control.
  const barButtons = (
    <>
      <SpeedButton speed={speed} onPress={stepSpeed} />
      {captioned ? <CaptionsButton shown={captionsShown} unavailable={captionsUnavailable} onPress={toggleCaptions} /> : null}
      <BarButton label={sizeMode === 'smallScreen' ? 'Full screen' : 'Exit full screen'} onPress={onSizeButton}>
        <Icon name={sizeMode === 'smallScreen' ? 'fullscreen' : 'fullscreenExit'} size={20} color="#fff" />
      </BarButton>
    </>
  );
  const narrow = barIsNarrow(boxSize.width, captioned ? 3 : 2);
  const buttonsAbove = narrow && sizeMode === 'fullScreen';
  const buttonsAtTop = narrow && sizeMode === 'smallScreen';

  return (
    <View
      ref={box}
      style={styles.box}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setBoxSize((was) => (was.width === width && was.height === height ? was : { width, height }));
      }}
      onTouchStart={() => setTouched((n) => n + 1)}
    >
      <StatusBar hidden={statusBarHidden} />
      <VideoView
        player={player}
        style={styles.picture}
        nativeControls={false}
        contentFit={fit}
        allowsPictureInPicture={false}
        playsInline
      />
      <Pressable
        accessibilityLabel={controlsHidden ? 'Show controls' : 'Hide controls'}
        style={StyleSheet.absoluteFill}
        onPress={() => setControlsHidden((hidden) => !hidden)}
      />
      <Loader loading={loading || waiting} color="#fff" />
      {captionsDrawn ? (
        <CaptionOverlay cues={cues} at={currentTime} raise={controlsHidden ? 8 : timeBarHeight(buttonsAbove) + 4} aspect={fit === 'contain' ? aspect : undefined} />
      ) : null}
      {controlsHidden ? null : (
        <>
          <TimeBar currentTime={currentTime} duration={duration} onSeek={seek} buttonsAbove={buttonsAbove}>
            {buttonsAtTop ? null : barButtons}
          </TimeBar>
          {buttonsAtTop ? <View style={styles.topButtons}>{barButtons}</View> : null}
          {loaded && !waiting ? (
            <View pointerEvents="box-none" style={[controlStyles.centre, controlStyles.centreRow, { gap: centreRowGap(boxSize.width) }]}>
              <SkipButton by={-SKIP_S} onPress={() => skip(-SKIP_S)} />
              <PlayPauseButton playing={playback.playing} onPress={playback.toggle} />
              <SkipButton by={SKIP_S} onPress={() => skip(SKIP_S)} />
            </View>
          ) : null}
        </>
      )}
      {sizeMode === 'fullScreen' ? overlay : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  // A browser's video element keeps its own aspect unless told both sizes.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  topButtons: { position: 'absolute', top: 0, right: 4, flexDirection: 'row', alignItems: 'center' },
});
