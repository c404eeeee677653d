// Whether a media control's player plays: the learner's wish, the app in front, and what the
// playback view reports.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { startPlayback } from '../platform/mediaPlayback';

export interface Playback {
  /** The media really plays (as the playback view last reported) and the learner wants it to. */
  playing: boolean;
  /** The learner wants it to play (not paused, the app in front, a source to play). */
  wanted: boolean;
  /** The play/pause button: acts on what it shows. */
  toggle: () => void;
  /** The media played to its end: pause. */
  stop: () => void;
  /** What the playback view reports: whether the media plays, and whether it just stopped playing. */
  reported: (isPlaying: boolean, stopped: boolean) => void;
}

/**
 * The paused flag and what the media really does. The learner's wish (not paused, the app in
 * front, something to play) starts or pauses the player; the button shows Pause only once the
 * view reports that the media plays, so a video that has not started, or that the browser will
 * not start before a tap, shows Play.
 */
export function usePlayback(player: { play(): void; pause(): void }, hasSource: boolean): Playback {
  const [paused, setPaused] = useState(false);
  const [isPlaying, setIsPlaying] = useState(false);
  const appActive = useAppActive();
  const wants = !paused && appActive && hasSource;
  const wantsRef = useRef(wants);
  useEffect(() => {
    wantsRef.current = wants;
  }, [wants]);

  // A new player has not started yet.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new source has not started playing
    setIsPlaying(false);
  }, [player]);

  const refused = useCallback(() => setPaused(true), []);
  useEffect(() => {
    if (wants) startPlayback(player, refused);
    else player.pause();
  }, [player, wants, refused]);

  const reported = useCallback((nowPlaying: boolean, stopped: boolean) => {
    setIsPlaying(nowPlaying);
    // Stopped by the system while it should play (headphones pulled out): show it paused.
    if (stopped && wantsRef.current) setPaused(true);
  }, []);

  const playing = !paused && isPlaying;
  const toggle = () => {
    if (playing) setPaused(true);
    else if (paused) setPaused(false);
    // Wanted but not playing (not started, or refused before a tap): ask again.
    else startPlayback(player, refused);
  };
  const stop = () => {
    setPaused(true);
    player.pause();
  };
  return { playing, wanted: wants, toggle, stop, reported };
}

/** True while the app is in front; media never plays behind it. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}
