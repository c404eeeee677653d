import { useCallback, useEffect, useRef } from 'react';

import { currentUserId } from '../base/appState';
import { finishPosition, resumeFrom, SAVE_EVERY_MS, savePosition } from './mediaMemory';
import { readLatestPosition, SERVER_WAIT_MS, sendPosition } from './serverPositions';

/**
 * Remembers where the signed-in learner left a document's media, on the device and on the
 * server: `startAt` gives the position to begin from once the duration is known (the later of
 * the two memories), `progress` saves at most every few seconds, the position is saved again on
 * leaving, and `ended` marks the lesson as played through. The learner is the one signed in when
 * the media opened, so that a save on leaving after a logout still goes to them.
 */
export function usePlaybackMemory(resumeId: string | undefined, sourceKey: string) {
  const saved = useRef<Promise<number | undefined>>(Promise.resolve(undefined));
  const last = useRef<{ at: number; writtenAt: number; done: boolean }>({ at: 0, writtenAt: 0, done: false });
  const duration = useRef(0);
  const owner = useRef('');

  useEffect(() => {
    last.current = { at: 0, writtenAt: Date.now(), done: false };
    duration.current = 0;
    const learner = currentUserId();
    owner.current = learner;
    // nothing to resume before there is media to play
    saved.current = resumeId && sourceKey && learner ? readLatestPosition(resumeId, SERVER_WAIT_MS, learner).catch(() => undefined) : Promise.resolve(undefined);
    return () => {
      // Leaving (or a new source): keep where it was, unless it played to the end.
      const { at, done } = last.current;
      if (resumeId && learner && !done && at > 0) {
        void savePosition(resumeId, at, learner);
        sendPosition(resumeId, at, duration.current, learner);
      }
    };
  }, [resumeId, sourceKey]);

  const startAt = useCallback(async (length: number) => {
    if (Number.isFinite(length) && length > 0) duration.current = length;
    return resumeFrom(await saved.current, length);
  }, []);

  const progress = useCallback(
    (at: number) => {
      last.current.at = at;
      if (at > 0) last.current.done = false;
      if (!resumeId || !owner.current || at <= 0) return;
      const now = Date.now();
      if (now - last.current.writtenAt >= SAVE_EVERY_MS) {
        last.current.writtenAt = now;
        void savePosition(resumeId, at, owner.current);
        sendPosition(resumeId, at, duration.current, owner.current);
      }
    },
    [resumeId],
  );

  const ended = useCallback(() => {
    last.current = { at: 0, writtenAt: Date.now(), done: true };
    if (!resumeId || !owner.current) return;
    void finishPosition(resumeId, owner.current);
    sendPosition(resumeId, duration.current, duration.current, owner.current);
  }, [resumeId]);

  return { startAt, progress, ended };
}
