import { useEventListener } from 'expo';
import { setAudioModeAsync, useAudioPlayer, type AudioStatus } from 'expo-audio';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { lockPortrait } from '../platform/orientation';
import { showAlert } from '../ui/alert';
import { centreRowGap, Loader, PlayPauseButton, SkipButton, styles as controlStyles } from './MediaControls';
import { SpeedButton, usePlaybackSpeed } from './SpeedButton';
import { seekStep, TimeBar } from './TimeBar';
import { usePlayback } from './usePlayback';
import { SKIP_S, usePlayerKeys } from './playerKeys';
import { usePlaybackMemory } from '../progress';
import { useClockReports, type LessonClock } from './lessonClock';
import { uriOf, type MediaSource } from './VideoPlayer';
import { makeStyles, useColors } from '../ui/appearance';

export const AUDIO_ERROR_TITLE = 'Oops! Something went wrong :(';

export interface AudioPlayerProps {
  /** The media: an object holding a remote address or a local file path. */
  source: MediaSource;
  /** The picture drawn behind the controls; without one the box stays black. */
  artwork_image?: string;
  /** Called once each time the media plays to its end. */
  get_end?: () => void;
  /** The document whose position is remembered between visits. */
  resumeId?: string;
  /** Told where the media is, and lent the control's seek. */
  clock?: LessonClock;
}

const PLAYER_OPTIONS = { updateInterval: 250 };

export function AudioPlayer({ source, artwork_image, get_end, resumeId, clock }: AudioPlayerProps) {
  const styles = useStyles();
  const c = useColors();
  const uri = uriOf(source);
  // One player per source, made with its address; the speed is given to each new one.
  const player = useAudioPlayer(uri ? { uri } : null, PLAYER_OPTIONS);
  const [duration, setDuration] = useState(0);
  const [currentTime, setCurrentTime] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [boxWidth, setBoxWidth] = useState(0);
  const [speed, stepSpeed] = usePlaybackSpeed();
  const playback = usePlayback(player, uri !== '');
  const memory = usePlaybackMemory(resumeId, uri);
  const loadedRef = useRef(false);
  const box = useRef<View>(null);
  const finished = useRef(false);
  const lastError = useRef<string | null>(null);
  const wasPlaying = useRef(false);
  // Nothing turns while there is nothing to load (a lesson whose details never came).
  const loading = uri !== '' && !loaded;

  useEffect(() => {
    void lockPortrait();
    setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false, interruptionMode: 'doNotMix' }).catch(
      () => undefined,
    );
    return () => {
      void lockPortrait();
    };
  }, []);

  useEffect(() => {
    loadedRef.current = false;
    finished.current = false;
    lastError.current = null;
    wasPlaying.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new source starts loading from nothing
    setLoaded(false);
    setDuration(0);
    setCurrentTime(0);
  }, [player]);

  useEffect(() => {
    player.setPlaybackRate(speed, 'high');
  }, [player, speed]);

  const { reported, stop } = playback;
  const onStatus = useCallback(
    (status: AudioStatus) => {
      // One alert per error report; the control stays as it was.
      if (status.error && status.error !== lastError.current) {
        showAlert(AUDIO_ERROR_TITLE, undefined, [{ text: 'OK' }]);
      }
      lastError.current = status.error ?? null;
      // A browser's player sends isLoaded with every status, also before any data came; its own
      // flag is set by the data alone.
      const isLoaded = status.isLoaded && player.isLoaded;
      if (isLoaded && !loadedRef.current) {
        loadedRef.current = true;
        const total = status.duration > 0 ? status.duration : 0;
        setDuration(total);
        setLoaded(true);
        void memory.startAt(total).then((at) => {
          if (at > 0) {
            void player.seekTo(at).catch(() => undefined);
            setCurrentTime(at);
          }
        });
      } else if (isLoaded && status.duration > 0) {
        setDuration(status.duration);
      }
      // A browser's status counts as playing only once the time has moved; a loaded element that
      // is not paused is playing all the same.
      const nowPlaying = status.playing || (loadedRef.current && !player.paused);
      if (!status.isBuffering || nowPlaying) {
        reported(nowPlaying, loadedRef.current && wasPlaying.current && !nowPlaying);
        wasPlaying.current = nowPlaying;
      }
      if (!loadedRef.current) return;
      if (status.didJustFinish) {
        // The end is reported by more than one status; it is handled once.
        if (finished.current) return;
        finished.current = true;
        stop();
        void player.seekTo(0).catch(() => undefined);
        setCurrentTime(0);
        memory.ended();
        get_end?.();
        return;
      }
      finished.current = false;
      setCurrentTime(status.currentTime);
      memory.progress(status.currentTime);
    },
    [player, memory, get_end, reported, stop],
  );
  useEventListener(player, 'playbackStatusUpdate', onStatus);

  const seek = (at: number) => {
    setCurrentTime(at);
    void player.seekTo(at).catch(() => undefined);
    memory.progress(at);
  };
  const skip = (by: number) => {
    if (loadedRef.current && duration > 0) seek(seekStep(currentTime, duration, by));
  };
  usePlayerKeys(box, { togglePlay: playback.toggle, skip });
  useClockReports(clock, currentTime, duration, (at) => {
    if (loadedRef.current && duration > 0) seek(Math.min(Math.max(0, at), duration));
  });

  return (
    <View ref={box} style={styles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      {artwork_image ? <Image source={{ uri: artwork_image }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      <Loader loading={loading} color={c.accent} />
      <TimeBar currentTime={currentTime} duration={duration} onSeek={seek}>
        <SpeedButton speed={speed} onPress={stepSpeed} />
      </TimeBar>
      {loaded ? (
        <View pointerEvents="box-none" style={[controlStyles.centre, controlStyles.centreRow, { gap: centreRowGap(boxWidth, ROUND) }]}>
          <SkipButton by={-SKIP_S} onPress={() => skip(-SKIP_S)} />
          <PlayPauseButton playing={playback.playing} onPress={playback.toggle} style={styles.round} />
          <SkipButton by={SKIP_S} onPress={() => skip(SKIP_S)} />
        </View>
      ) : null}
    </View>
  );
}

const ROUND = 64;

const useStyles = makeStyles((c) => ({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    backgroundColor: c.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
