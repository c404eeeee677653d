/*
 * Shows an alert marked as non-cancelable, whose single button opens the store address from the
 * config.
 */
import { config } from '../config';
import { openUrl } from '../platform/linking';
import { showAlert } from '../ui/alert';

export function showStoreUpdateAlert(): void {
  showAlert(
    'Nurva Update Available',
    'This is a mendatory update',
    [{ text: 'Update Now', onPress: () => void openUrl(config.storeUrl) }],
    { cancelable: false },
  );
}
