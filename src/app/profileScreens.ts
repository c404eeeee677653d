// The profile menu and the screens it opens (liked, bookmarked, history, site pages, invite),
// loaded together apart from the first script (see screens.tsx).
export { ProfileView } from '../ProfileView/ProfileView';
export { LikePostView } from '../UserDataViews/LikePostView';
export { BookmarkView } from '../UserDataViews/BookmarkView';
export { HistoryView } from '../UserDataViews/HistoryView';
export { AppWedView } from '../ProfileView/appWedView';
export { ReferralView } from '../ProfileView/ReferralView';
