// Stand-ins for expo-video and expo-audio: players that record what the control asked of them
// and let a test deliver the playback view's events. Like the real hooks, each source gets a
// player of its own, made with that source; a player started with `play()` reports that it plays
// (unless a test has it hold back, as a browser that will not start does).
type Listener = (payload?: unknown) => void;

export const behaviour = { startsOnPlay: true };

class Emitter {
  private listeners = new Map<string, Set<Listener>>();
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  emit(event: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
  /** What a playback view reports of its own accord comes after the call that caused it. */
  protected later(event: string, payload: unknown) {
    void Promise.resolve().then(() => this.emit(event, payload));
  }
}

export class FakeVideoPlayer extends Emitter {
  playing = false;
  loop = true;
  volume = 0.5;
  muted = true;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  preservesPitch = false;
  staysActiveInBackground = true;
  showNowPlayingNotification = true;
  timeUpdateEventInterval = 0;
  bufferOptions: Record<string, unknown> = {};
  sources: unknown[] = [];
  constructor(source?: unknown) {
    super();
    if (source) this.sources.push(source);
  }
  play = jest.fn(() => {
    if (this.playing || !behaviour.startsOnPlay) return;
    this.playing = true;
    this.later('playingChange', { isPlaying: true, oldIsPlaying: false });
  });
  pause = jest.fn(() => {
    if (!this.playing) return;
    this.playing = false;
    this.later('playingChange', { isPlaying: false, oldIsPlaying: true });
  });
  /** A new address for this same player: the playback view starts a new element, at rate 1. */
  replaceAsync = jest.fn(async (source: unknown) => {
    this.sources.push(source);
    this.playbackRate = 1;
  });
  replace = jest.fn((source: unknown) => {
    this.sources.push(source);
    this.playbackRate = 1;
  });
  release = jest.fn();
}

export class FakeAudioPlayer extends Emitter {
  playing = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  sources: unknown[] = [];
  private last: Record<string, unknown> = {};
  get paused() {
    return !this.playing;
  }
  get isLoaded() {
    return this.last.isLoaded === true;
  }
  constructor(source?: unknown) {
    super();
    if (source) this.sources.push(source);
  }
  emit(event: string, payload?: unknown) {
    if (event === 'playbackStatusUpdate' && payload && typeof payload === 'object') {
      this.last = payload as Record<string, unknown>;
      // Media that played to its end has stopped by itself.
      if (this.last.didJustFinish === true) this.playing = false;
    }
    super.emit(event, payload);
  }
  play = jest.fn(() => {
    if (this.playing || !behaviour.startsOnPlay) return;
    this.playing = true;
    this.later('playbackStatusUpdate', audioStatus({ ...this.last, playing: true, didJustFinish: false }));
  });
  pause = jest.fn(() => {
    if (!this.playing) return;
    this.playing = false;
    this.later('playbackStatusUpdate', audioStatus({ ...this.last, playing: false, didJustFinish: false }));
  });
  /** A new address for this same player: a new audio element, at rate 1. */
  replace = jest.fn((source: unknown) => {
    this.sources.push(source);
    this.playbackRate = 1;
  });
  seekTo = jest.fn(async (seconds: number) => {
    this.currentTime = seconds;
  });
  setPlaybackRate = jest.fn((rate: number) => {
    this.playbackRate = rate;
  });
  remove = jest.fn();
  release = jest.fn();
}

/** Every player made, newest last. */
export const videoPlayers: FakeVideoPlayer[] = [];
export const audioPlayers: FakeAudioPlayer[] = [];

export function audioStatus(fields: Record<string, unknown>) {
  return {
    id: 'a',
    currentTime: 0,
    playbackState: '',
    timeControlStatus: '',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: false,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...fields,
  };
}

function usePlayerPerSource<T>(source: unknown, make: () => T): T {
  const { useMemo } = require('react') as typeof import('react');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new player for each source, as the real hooks make
  return useMemo(make, [JSON.stringify(source ?? null)]);
}

export const expoVideo = {
  useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
    return usePlayerPerSource(source, () => {
      const made = new FakeVideoPlayer(source);
      setup?.(made);
      videoPlayers.push(made);
      return made;
    });
  },
  VideoView(props: Record<string, unknown>) {
    const { createElement } = require('react') as typeof import('react');
    const { View } = require('react-native') as typeof import('react-native');
    return createElement(View, { testID: 'video-view', style: props.style as never, contentFit: props.contentFit } as never);
  },
};

export const expoAudio = {
  useAudioPlayer(source: unknown) {
    return usePlayerPerSource(source, () => {
      const made = new FakeAudioPlayer(source);
      audioPlayers.push(made);
      return made;
    });
  },
  setAudioModeAsync: jest.fn(async () => undefined),
};

try {
  beforeEach(() => {
    videoPlayers.length = 0;
    audioPlayers.length = 0;
    behaviour.startsOnPlay = true;
  });
} catch {
  // loaded from inside a test
}
