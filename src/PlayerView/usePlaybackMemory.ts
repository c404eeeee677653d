import { useCallback, useEffect, useRef } from 'react';

import { clearPosition, readPosition, resumeFrom, SAVE_EVERY_MS, savePosition } from './mediaMemory';

/**
 * Remembers where a document's media was left: `startAt` gives the position to begin from once
 * the duration is known, `progress` saves at most every few seconds, the position is saved again
 * on leaving, and `ended` forgets it.
 */
export function usePlaybackMemory(resumeId: string | undefined, sourceKey: string) {
  const saved = useRef<Promise<number | undefined>>(Promise.resolve(undefined));
  const last = useRef<{ at: number; writtenAt: number; done: boolean }>({ at: 0, writtenAt: 0, done: false });

  useEffect(() => {
    last.current = { at: 0, writtenAt: Date.now(), done: false };
    saved.current = resumeId ? readPosition(resumeId).catch(() => undefined) : Promise.resolve(undefined);
    return () => {
      // Leaving (or a new source): keep where it was, unless it played to the end.
      const { at, done } = last.current;
      if (resumeId && !done && at > 0) void savePosition(resumeId, at);
    };
  }, [resumeId, sourceKey]);

  const startAt = useCallback(async (duration: number) => resumeFrom(await saved.current, duration), []);

  const progress = useCallback(
    (at: number) => {
      last.current.at = at;
      if (at > 0) last.current.done = false;
      if (!resumeId || at <= 0) return;
      const now = Date.now();
      if (now - last.current.writtenAt >= SAVE_EVERY_MS) {
        last.current.writtenAt = now;
        void savePosition(resumeId, at);
      }
    },
    [resumeId],
  );

  const ended = useCallback(() => {
    last.current = { at: 0, writtenAt: Date.now(), done: true };
    if (resumeId) void clearPosition(resumeId);
  }, [resumeId]);

  return { startAt, progress, ended };
}
