import { failureText, failureTexts, isStatusOk } from '../../api/http';
import type { Envelope, ParentDetail } from '../../api/records';
import { showAlert } from '../../ui/alert';
import { catalogueOf } from './catalogueRules';

export interface LoadedList {
  rows: Record<string, unknown>[];
  detail: ParentDetail;
}

/**
 * Sends a catalogue request and hands back its rows, or null after telling the user why not:
 * a refusal shows the server's `msg`, a failure (or an answer without a list) the failure's text.
 */
export async function loadList(
  request: () => Promise<Envelope<unknown>>,
  detailKey: string,
  hideOverlay: () => void,
): Promise<LoadedList | null> {
  let body: Envelope<unknown>;
  try {
    body = await request();
  } catch (error) {
    hideOverlay();
    showAlert(failureText(error));
    return null;
  }
  hideOverlay();
  if (!isStatusOk(body)) {
    showAlert(typeof body.msg === 'string' && body.msg ? body.msg : failureTexts.badAnswer);
    return null;
  }
  const list = catalogueOf(body.data, detailKey);
  if (!list) showAlert(failureTexts.badAnswer);
  return list;
}
