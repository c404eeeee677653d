import { Api } from '../api/Api';
import { failureMessage, refusalFailure } from '../api/failures';
import { isSessionRefused } from '../api/http';
import { idOf, isStatusOk, looseEquals, textOf } from '../api/readers';
import { currentUserId } from '../base/appState';
import { showToast } from '../ui/toast';

/**
 * The like button of the player and the text screen: the toggle goes out behind the overlay, and
 * a status-200 answer sets the flag (`data` 0 means no longer liked). A failure or a refusal
 * changes nothing and says so, so the learner can press again.
 */
export async function sendLikeToggle(
  documentId: unknown,
  setVisible: (visible: boolean) => void,
  setIsPostlike: (liked: boolean) => void,
): Promise<void> {
  const docId = idOf(documentId);
  if (!docId) return;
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
