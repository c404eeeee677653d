import { useEventListener } from 'expo';
import { setAudioModeAsync, useAudioPlayer, type AudioStatus } from 'expo-audio';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { purpleDark } from '../base/theme';
import { lockPortrait } from '../platform/orientation';
import { showAlert } from '../ui/alert';
import { Loader, PlayPauseButton, SpeedButton, TimeBar, styles as controlStyles, useAppActive, usePlaybackSpeed } from './MediaControls';
import { usePlaybackMemory } from './usePlaybackMemory';
import { uriOf, type MediaSource } from './VideoPlayer';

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
}

export function AudioPlayer({ source, artwork_image, get_end, resumeId }: AudioPlayerProps) {
  const uri = uriOf(source);
  const player = useAudioPlayer(null, { updateInterval: 250 });
  const [duration, setDuration] = useState(0);
  const [currentTime, setCurrentTime] = useState(0);
  const [paused, setPaused] = useState(false);
  const [loading, setLoading] = useState(true);
  const [speed, stepSpeed] = usePlaybackSpeed();
  const appActive = useAppActive();
  const memory = usePlaybackMemory(resumeId, uri);
  const loaded = useRef(false);
  const finished = useRef(false);
  const lastError = useRef<string | null>(null);
  const wasPlaying = useRef(false);
  const wantsPlay = useRef(false);
  useEffect(() => {
    wantsPlay.current = !paused && !loading && appActive;
  }, [paused, loading, appActive]);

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
    loaded.current = false;
    finished.current = false;
    lastError.current = null;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new source starts loading from nothing
    setLoading(true);
    setDuration(0);
    setCurrentTime(0);
    if (uri) player.replace({ uri });
  }, [player, uri]);

  const onStatus = useCallback(
    (status: AudioStatus) => {
      // One alert per error report; the control stays as it was.
      if (status.error && status.error !== lastError.current) {
        showAlert(AUDIO_ERROR_TITLE, undefined, [{ text: 'OK' }]);
      }
      lastError.current = status.error ?? null;
      if (status.isLoaded && !loaded.current) {
        loaded.current = true;
        const total = status.duration > 0 ? status.duration : 0;
        setDuration(total);
        setLoading(false);
        void memory.startAt(total).then((at) => {
          if (at > 0) {
            void player.seekTo(at).catch(() => undefined);
            setCurrentTime(at);
          }
        });
      } else if (status.isLoaded && status.duration > 0) {
        setDuration(status.duration);
      }
      if (!loaded.current) return;
      if (status.didJustFinish) {
        // The end is reported by more than one status; it is handled once.
        if (finished.current) return;
        finished.current = true;
        setPaused(true);
        player.pause();
        void player.seekTo(0).catch(() => undefined);
        setCurrentTime(0);
        memory.ended();
        get_end?.();
        return;
      }
      finished.current = false;
      setCurrentTime(status.currentTime);
      memory.progress(status.currentTime);
      // Stopped by the system while it should play (headphones pulled out): show it paused.
      if (wasPlaying.current && !status.playing && wantsPlay.current && !status.isBuffering) setPaused(true);
      wasPlaying.current = status.playing;
    },
    [player, memory, get_end],
  );
  useEventListener(player, 'playbackStatusUpdate', onStatus);

  useEffect(() => {
    if (!paused && !loading && appActive) player.play();
    else player.pause();
  }, [player, paused, loading, appActive]);

  useEffect(() => {
    player.setPlaybackRate(speed, 'high');
  }, [player, speed]);

  const seek = (at: number) => {
    setCurrentTime(at);
    void player.seekTo(at).catch(() => undefined);
    memory.progress(at);
  };

  return (
    <View style={styles.box}>
      {artwork_image ? <Image source={{ uri: artwork_image }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      <Loader loading={loading} color={purpleDark} />
      {loading ? null : (
        <View pointerEvents="box-none" style={controlStyles.centre}>
          <PlayPauseButton paused={paused} onPress={() => setPaused((p) => !p)} style={styles.round} />
        </View>
      )}
      <TimeBar currentTime={currentTime} duration={duration} onSeek={seek}>
        <SpeedButton speed={speed} onPress={stepSpeed} />
      </TimeBar>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: purpleDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
