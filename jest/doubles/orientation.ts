// The orientation the app asked for last, and whether it asked for full screen.
export const state = { lock: 'none' as 'none' | 'portrait' | 'landscape', fullScreen: false };
const leftListeners = new Set<() => void>();

export const lockPortrait = jest.fn(async () => {
  state.lock = 'portrait';
});
export const enterFullScreen = jest.fn(async (_box?: unknown) => {
  state.lock = 'landscape';
  state.fullScreen = true;
});
export const leaveFullScreen = jest.fn(async () => {
  state.lock = 'portrait';
  state.fullScreen = false;
});
export function onFullScreenLeft(listener: () => void): () => void {
  leftListeners.add(listener);
  return () => leftListeners.delete(listener);
}

/** What a browser does when the user presses Escape in full screen. */
export function systemLeavesFullScreen(): void {
  state.fullScreen = false;
  for (const listener of [...leftListeners]) listener();
}

try {
  beforeEach(() => {
    state.lock = 'none';
    state.fullScreen = false;
  });
} catch {
  // loaded from inside a test
}
