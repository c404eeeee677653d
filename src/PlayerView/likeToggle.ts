import { Api } from '../api/Api';
import { idOf, isStatusOk, looseEquals } from '../api/readers';
import { currentUserId } from '../base/appState';

/**
 * The like button of the player and the text screen: the toggle goes out behind the overlay, and
 * a status-200 answer sets the flag (`data` 0 means no longer liked). A failure changes nothing.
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
  } catch (error) {
    console.debug('like failed', error instanceof Error ? error.message : error);
  } finally {
    setVisible(false);
  }
}
