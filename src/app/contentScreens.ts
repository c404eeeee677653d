// The screens a signed-in learner opens from the tabs, loaded together apart from the first script
// (see screens.tsx): the player, text and downloads screens, the blogs, the profile menu with the
// screens it opens and the profile editor. They share the web view, the share sheet, the keep-awake
// calls, the modal and the back header bar, which would otherwise come with the first script.
export { PlayerView } from '../PlayerView/PlayerView';
export { TextViews } from '../PlayerView/TextViews';
export { TextWebView } from '../PlayerView/TextWebView';
export { PlayerDocView } from '../UserDataViews/PlayerDocView';
export { DownloadView } from '../UserDataViews/DownloadView';
export { BooksListView } from '../BooksView/BooksListView';
export { BooksWebView } from '../BooksView/BooksWebView';
export { ProfileView } from '../ProfileView/ProfileView';
export { EditProfileView } from '../ProfileView/EditProfileView';
export { LikePostView } from '../UserDataViews/LikePostView';
export { BookmarkView } from '../UserDataViews/BookmarkView';
export { HistoryView } from '../UserDataViews/HistoryView';
export { AppWedView } from '../ProfileView/appWedView';
export { ReferralView } from '../ProfileView/ReferralView';
// what a catalogue list's "Download all" runs (see HomePage/SubjectView/downloadAllLoad.web.ts)
export { planDownloadAll, planText, startDownloadAll } from '../downloads/downloadAll';
