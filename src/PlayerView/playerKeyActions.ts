/** What the keys of a media control do; a key whose action is absent is left alone. */
export interface PlayerKeyActions {
  togglePlay: () => void;
  /** Moves the position by this many seconds. */
  skip: (by: number) => void;
  toggleFullScreen?: () => void;
  toggleCaptions?: () => void;
}

/** How far the arrow keys and the −10 s / +10 s buttons move. */
export const SKIP_S = 10;
