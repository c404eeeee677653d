import { Api } from '../api/Api';
import { isStatusOk } from '../api/http';
import { config } from '../config';
import { openUrl } from '../platform/linking';
import { showAlert } from '../ui/alert';
import { versionNumber } from '../base/constants';
import { isNewerVersion } from '../base/version';

/** The server's version check: true when it says a newer version than this one exists. */
export async function serverHasNewerVersion(): Promise<boolean> {
  try {
    const body = await Api.getAppVerson();
    return isStatusOk(body) && isNewerVersion(body.version, versionNumber);
  } catch {
    return false;
  }
}

/** Shows the mandatory update alert when the server has a newer version; nothing waits for it. */
export async function checkAppVersion(): Promise<void> {
  if (!(await serverHasNewerVersion())) return;
  showAlert(
    'An update is available that must be installed.',
    'You can download it from play store.',
    [{ text: 'Update', onPress: () => void openUrl(config.storeUrl) }],
    { cancelable: false },
  );
}
