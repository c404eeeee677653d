import { cleanupAsync } from '@testing-library/react-native/build/pure';

import { resetAppearance } from '../src/ui/appearance';
import { failOnConsoleWarnings } from './consoleWatch';
import * as colorScheme from './doubles/colorScheme';
import * as files from './doubles/files';
import * as kvStore from './doubles/kvStore';
import * as notifications from './doubles/notifications';
import * as secureStore from './doubles/secureStore';
import * as storagePersistence from './doubles/storagePersistence';
import * as storeVersion from './doubles/storeVersion';
import * as systemDownloads from './doubles/systemDownloads';
import * as webPicture from './doubles/webPicture';
import * as storageSpace from './doubles/storageSpace';

// The device doubles start every test empty.
beforeEach(() => {
  colorScheme.reset();
  resetAppearance();
  files.reset();
  kvStore.reset();
  notifications.reset();
  secureStore.reset();
  storagePersistence.reset();
  storeVersion.reset();
  systemDownloads.reset();
  webPicture.reset();
  storageSpace.reset();
});

// The screens a test drew are unmounted as soon as it ends, before its output is checked and
// before any timer they still had running (a list's batching, a tab bar's animation) can fire
// outside act().
failOnConsoleWarnings({ beforeCheck: cleanupAsync });
