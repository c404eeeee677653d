// Downloads for offline use: the one running download and its start rules, the downloads list
// and its files, downloads left unfinished by an earlier run, and the progress the screens show.
export * from './Downloader';
export * from './DownloaderRecords';
export * from './downloadControl';
export * from './partialDownloads';
export * from './downloadQueue';
export * from './lessonItems';
export * from './textPages';
export * from './wifiOnly';
export * from './downloadAll';
