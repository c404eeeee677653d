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

  // Whether the learner has pressed play/pause, and whether the view has ever played, on this player.
  const pressed = useRef(false);
  const everPlayed = useRef(false);

  // A new player has not started yet.
  useEffect(() => {
    pressed.current = false;
    everPlayed.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new source has not started playing
    setIsPlaying(false);
  }, [player]);

  const refused = useCallback(() => setPaused(true), []);
  useEffect(() => {
    if (wants) startPlayback(player, refused);
    else player.pause();
  }, [player, wants, refused]);

  const reported = useCallback((nowPlaying: boolean, stopped: boolean) => {
    if (nowPlaying) everPlayed.current = true;
    setIsPlaying(nowPlaying);
    // Stopped by the system while it should play (headphones pulled out): show it paused.
    if (stopped && wantsRef.current) setPaused(true);
  }, []);

  const playing = !paused && isPlaying;
  // Every press flips the learner's wish, also one that comes before the view has reported what
  // the press before it did (a second Space 0.1 s after the first). Only the first press on media
  // that was asked to start by itself and never played (a phone that refused to start before a
  // tap) is the "Play" it shows: it asks again.
  const toggle = () => {
    const first = !pressed.current;
    pressed.current = true;
    if (first && !paused && !everPlayed.current) startPlayback(player, refused);
    else setPaused((wasPaused) => !wasPaused);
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
