// The parts of react-native-blob-util the app uses (the system downloads, and the mark that keeps a
// file off iOS backups), each required from its own module where first used: the package's entry
// module also brings its fetch, XMLHttpRequest and FileReader polyfills and a JSON stream parser,
// about half of its code, none of which the app calls.
import type BlobUtil from 'react-native-blob-util';

type BlobUtilApi = typeof BlobUtil;

/* eslint-disable @typescript-eslint/no-require-imports */
export const blobConfig = (): BlobUtilApi['config'] => require('react-native-blob-util/fetch').config;
export const blobFs = (): BlobUtilApi['fs'] => require('react-native-blob-util/fs').default;
export const blobIos = (): BlobUtilApi['ios'] => require('react-native-blob-util/ios').default;
/* eslint-enable @typescript-eslint/no-require-imports */
