import { failureMessage } from '../api/failures';
import { isSessionRefused } from '../api/http';
import { showAlert } from '../ui/alert';

/**
 * Sends an account request behind the loading overlay. A request that fails shows its
 * failure text in a dialog, hides the overlay and resolves to undefined; an answer comes
 * back with the overlay still up, for the screen to hide where its order needs it.
 */
export async function sendShowingFailure<T>(
  setVisible: (visible: boolean) => void,
  send: () => Promise<T>,
): Promise<T | undefined> {
  setVisible(true);
  try {
    return await send();
  } catch (error) {
    if (!isSessionRefused(error)) showAlert(failureMessage(error));
    setVisible(false);
    return undefined;
  }
}
