// The player, text and downloads screens, loaded together apart from the first script (see
// screens.tsx): what they share (the download control, the downloader, the media controls) stays
// in their own script.
export { PlayerView } from '../PlayerView/PlayerView';
export { TextViews } from '../PlayerView/TextViews';
export { TextWebView } from '../PlayerView/TextWebView';
export { PlayerDocView } from '../UserDataViews/PlayerDocView';
export { DownloadView } from '../UserDataViews/DownloadView';
