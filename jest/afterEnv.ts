import { appValues } from '../src/app/appState';

beforeEach(() => {
  jest.clearAllMocks();
  if (require('react-native').Platform.OS !== 'web') {
    require('./doubles/files').reset();
    require('./doubles/kvStore').reset();
    require('./doubles/notifications').reset();
    require('./doubles/storeVersion').reset();
  }
  appValues.reset();
});
