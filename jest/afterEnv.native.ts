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
