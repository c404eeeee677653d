import { openShareSheet, type ShareContent, type ShareOutcome } from '../platform/share';
import { showToast } from './toast';

export const COPIED_INSTEAD_TEXT = 'Copied to the clipboard: paste it to share';

/** Opens the share sheet; where the device has none, the text is copied and a toast says so. */
export async function shareWithSheet(content: ShareContent): Promise<ShareOutcome> {
  const outcome = await openShareSheet(content);
  if (outcome === 'copied') showToast(COPIED_INSTEAD_TEXT);
  return outcome;
}
