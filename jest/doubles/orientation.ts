// The orientation the app asked for last, whether it asked for full screen, and whether the
// device can turn (a browser's lock mostly cannot).
export const state = { lock: 'none' as 'none' | 'portrait' | 'landscape', fullScreen: false, canTurn: true };
const leftListeners = new Set<() => void>();

export const lockPortrait = jest.fn(async () => {
  state.lock = 'portrait';
});
export const enterFullScreen = jest.fn(async (_box?: unknown) => {
  if (state.canTurn) state.lock = 'landscape';
  state.fullScreen = true;
  return state.canTurn;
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
    state.canTurn = true;
  });
} catch {
  // loaded from inside a test
}
