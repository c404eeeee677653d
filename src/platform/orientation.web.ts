// In a browser "full screen" is the Fullscreen API on the player's box; the orientation lock
// only works on mobile browsers in full screen, and is refused everywhere else.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void>; unlock?: () => void };

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

async function lockTo(orientation: 'portrait' | 'landscape'): Promise<boolean> {
  const target = screenOrientation();
  if (!target?.lock) return false;
  try {
    await target.lock(orientation);
    return true;
  } catch {
    // Desktop browsers and pages outside full screen refuse the lock.
    return false;
  }
}

export async function lockPortrait(): Promise<void> {
  // Outside full screen a lock is always refused, so there is nothing to ask for.
  if (typeof document !== 'undefined' && document.fullscreenElement) await lockTo('portrait');
}

/** True when the screen turned to landscape; desktop browsers (and most others) cannot turn it. */
export async function enterFullScreen(box?: unknown): Promise<boolean> {
  if (typeof HTMLElement !== 'undefined' && box instanceof HTMLElement && !document.fullscreenElement) {
    try {
      await box.requestFullscreen?.();
    } catch {
      // Refused (no user gesture, or a frame without the permission): the box still fills the page.
    }
  }
  return lockTo('landscape');
}

export async function leaveFullScreen(): Promise<void> {
  try {
    screenOrientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
  if (typeof document !== 'undefined' && document.fullscreenElement) {
    try {
      await document.exitFullscreen();
    } catch {
      // Already left.
    }
  }
}

export function onFullScreenLeft(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => {
    if (!document.fullscreenElement) listener();
  };
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}
