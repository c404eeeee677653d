// Stand-ins for expo-video and expo-audio: players that record what the control asked of them
// and let a test deliver the playback view's events.
type Listener = (payload?: unknown) => void;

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
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  replaceAsync = jest.fn(async (source: unknown) => {
    this.sources.push(source);
  });
  replace = jest.fn((source: unknown) => {
    this.sources.push(source);
  });
  release = jest.fn();
}

export class FakeAudioPlayer extends Emitter {
  playing = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  sources: unknown[] = [];
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  replace = jest.fn((source: unknown) => {
    this.sources.push(source);
  });
  seekTo = jest.fn(async (seconds: number) => {
    this.currentTime = seconds;
  });
  setPlaybackRate = jest.fn((rate: number) => {
    this.playbackRate = rate;
  });
  remove = jest.fn();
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

export const expoVideo = {
  useVideoPlayer(_source: unknown, setup?: (player: FakeVideoPlayer) => void) {
    const { useState } = require('react') as typeof import('react');
    const [player] = useState(() => {
      const made = new FakeVideoPlayer();
      setup?.(made);
      videoPlayers.push(made);
      return made;
    });
    return player;
  },
  VideoView(props: Record<string, unknown>) {
    const { createElement } = require('react') as typeof import('react');
    const { View } = require('react-native') as typeof import('react-native');
    return createElement(View, { testID: 'video-view', style: props.style as never });
  },
};

export const expoAudio = {
  useAudioPlayer() {
    const { useState } = require('react') as typeof import('react');
    const [player] = useState(() => {
      const made = new FakeAudioPlayer();
      audioPlayers.push(made);
      return made;
    });
    return player;
  },
  setAudioModeAsync: jest.fn(async () => undefined),
};

try {
  beforeEach(() => {
    videoPlayers.length = 0;
    audioPlayers.length = 0;
  });
} catch {
  // loaded from inside a test
}
