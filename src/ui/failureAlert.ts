import { failureMessage } from '../api/failures';
import { ApiFailure, isSessionRefused } from '../api/http';
import { showAlert } from './alert';

/**
 * The alert a screen shows for a failed request: an answer that refused shows the server's
 * `msg`, any other failure the learner's words for it. A request refused for the session shows
 * nothing: the app is signing out and says why itself.
 */
export function alertFailure(error: unknown): void {
  if (isSessionRefused(error)) return;
  // a refusal in the answer's envelope (no HTTP error) carries the server's words
  const refusal = error instanceof ApiFailure && error.kind === 'httpStatus' && error.httpStatus === undefined ? error.serverMsg : undefined;
  showAlert(refusal ?? failureMessage(error));
}
