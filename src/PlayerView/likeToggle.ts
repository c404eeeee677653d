import { useEffect, useState } from 'react';

import { Api } from '../api/Api';
import { failureMessage, refusalFailure } from '../api/failures';
import { isSessionRefused } from '../api/http';
import { idOf, isStatusOk, looseEquals, textOf } from '../api/readers';
import { currentUserId } from '../base/appState';
import { keepMarkForLater, keepsMarkForLater, waitingMark } from '../progress';
import { showToast } from '../ui/toast';

/**
 * The like button of the player and the text screen: the toggle goes out behind the overlay, and
 * a status-200 answer sets the flag (`data` 0 means no longer liked). A failure or a refusal
 * changes nothing and says so, so the learner can press again. Offline (or while a like pressed
 * offline still waits to go) the press shows at once and the wanted state is kept for later.
 */
export async function sendLikeToggle(
  documentId: unknown,
  shown: boolean,
  setVisible: (visible: boolean) => void,
  setIsPostlike: (liked: boolean) => void,
): Promise<void> {
  const docId = idOf(documentId);
  if (!docId) return;
  if (await keepsMarkForLater({ kind: 'like', id: docId })) {
    setIsPostlike(!shown);
    await keepMarkForLater({ kind: 'like', id: docId }, !shown);
    return;
  }
  setVisible(true);
  try {
    const body = await Api.getAllAddLike({ user_id: currentUserId(), document_id: docId });
    if (isStatusOk(body)) setIsPostlike(!looseEquals(body.data, 0));
    else showToast(textOf(body?.msg, 300) || failureMessage(refusalFailure()), { duration: 'long' });
  } catch (error) {
    console.debug('like failed', error instanceof Error ? error.message : error);
    if (!isSessionRefused(error)) showToast(failureMessage(error), { duration: 'long' });
  } finally {
    setVisible(false);
  }
}

/** The like a loaded lesson shows while one pressed offline still waits to go, else undefined. */
export function useWaitingLike(documentId: unknown): boolean | undefined {
  const id = idOf(documentId);
  const [waiting, setWaiting] = useState<{ id: string; wanted: boolean } | undefined>(undefined);
  useEffect(() => {
    if (!id) return;
    let live = true;
    void waitingMark({ kind: 'like', id }).then((wanted) => live && setWaiting(wanted === undefined ? undefined : { id, wanted }));
    return () => {
      live = false;
    };
  }, [id]);
  return waiting?.id === id ? waiting.wanted : undefined;
}
