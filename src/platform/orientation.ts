import * as ScreenOrientation from 'expo-screen-orientation';

// The app is used in portrait; only the video control turns the phone while it fills the screen.

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // A device that cannot lock (a tablet in split view) stays as it is.
  }
}

/**
 * Turns to landscape for full screen; true when the screen turned. `box` is the player's view;
 * phones need no element.
 */
export async function enterFullScreen(_box?: unknown): Promise<boolean> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    return true;
  } catch {
    // As above.
    return false;
  }
}

export async function leaveFullScreen(): Promise<void> {
  await lockPortrait();
}

/** Calls `listener` when the system leaves full screen by itself (the Escape key in a browser). Phones never do. */
export function onFullScreenLeft(_listener: () => void): () => void {
  return () => undefined;
}
