// Every device service is replaced by a test double, so tests can see what a screen
// wrote, posted or reported. Doubles are reset before each test (afterEnv.ts).
jest.mock('../src/platform/files', () => require('./doubles/files'));
// Takes its one function from the files double, so a finished download shows up in the same
// `store` that the mocked file calls read.
jest.mock('../src/platform/fileDownload', () => ({ downloadToFile: require('./doubles/files').downloadToFile }));
jest.mock('../src/platform/kvStore', () => require('./doubles/kvStore'));
jest.mock('../src/platform/secureStore', () => require('./doubles/secureStore'));
jest.mock('../src/platform/storagePersistence', () => require('./doubles/storagePersistence'));
jest.mock('../src/platform/notifications', () => require('./doubles/notifications'));
jest.mock('../src/platform/storeVersion', () => require('./doubles/storeVersion'));
jest.mock('../src/platform/analytics', () => ({ setCurrentScreen: jest.fn(), setAnalyticsSink: jest.fn() }));
jest.mock('../src/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../src/platform/updates', () => ({ applyPendingUpdate: jest.fn(async () => undefined) }));
// The double is required inside the factory, which runs when the module is first loaded. If that
// happens within a running test, the double's own beforeEach cannot register, which is why such
// doubles wrap it in a try.
jest.mock('../src/platform/sms', () => require('./doubles/sms'));
jest.mock('../src/platform/permissions', () => require('./doubles/permissions'));
jest.mock('../src/platform/socialAuth', () => require('./doubles/socialAuth'));
jest.mock('../src/platform/systemDownloads', () => require('./doubles/systemDownloads'));
jest.mock('react-native-webview', () => require('./doubles/webview'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../src/platform/share', () => require('./doubles/share'));
jest.mock('../src/platform/clipboard', () => require('./doubles/clipboard'));
// The package is replaced here rather than an app module, so the app's own code around it still
// runs.
jest.mock('expo-keep-awake', () => require('./doubles/keepAwake'));
jest.mock('../src/platform/imagePicker', () => require('./doubles/imagePicker'));
jest.mock('../src/platform/orientation', () => require('./doubles/orientation'));
jest.mock('../src/platform/tempFiles', () => require('./doubles/tempFiles'));
jest.mock('../src/platform/network', () => require('./doubles/network'));
jest.mock('../src/platform/colorScheme', () => require('./doubles/colorScheme'));
// Video and audio come from one double, so a single `behaviour.startsOnPlay` decides for both
// whether play() starts anything, and one beforeEach empties both player lists.
jest.mock('expo-video', () => require('./doubles/media').expoVideo);
jest.mock('expo-audio', () => require('./doubles/media').expoAudio);
jest.mock('expo-status-bar', () => require('./doubles/statusBar'));
