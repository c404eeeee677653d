import { Api } from '../api/Api';
import { idOf, isStatusOk, looseEquals } from '../api/readers';
import { currentUserId } from '../base/appState';
import { keepMarkForLater, keepsMarkForLater, markShown } from '../progress';
import { isLikedFlag } from './playerRules';

/**
 * The like button of the player and the text screen: the toggle goes out behind the overlay, and
 * a status-200 answer sets the flag (`data` 0 means no longer liked). A failure changes nothing.
 * Offline (or while a like pressed offline still waits to go) the press shows at once and the
 * wanted state is kept for later.
 */
export async function sendLikeToggle(
  documentId: unknown,
  shown: boolean,
  setVisible: (visible: boolean) => void,
  setIsPostlike: (liked: boolean) => void,
): Promise<void> {
  const docId = idOf(documentId);
  if (!docId) return;
  if (keepsMarkForLater({ kind: 'like', id: docId })) {
    setIsPostlike(!shown);
    await keepMarkForLater({ kind: 'like', id: docId }, !shown);
    return;
  }
  setVisible(true);
  try {
    const body = await Api.getAllAddLike({ user_id: currentUserId(), document_id: docId });
    if (isStatusOk(body)) setIsPostlike(!looseEquals(body.data, 0));
  } catch (error) {
    console.debug('like failed', error instanceof Error ? error.message : error);
  } finally {
    setVisible(false);
  }
}

/** Whether a loaded lesson shows as liked: a like pressed offline that still waits to go counts. */
export function likedShown(data: Record<string, unknown>): boolean {
  return markShown({ kind: 'like', id: idOf(data.id) }, isLikedFlag(data.is_liked));
}
