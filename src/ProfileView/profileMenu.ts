/*
 * Holds the profile menu as plain data: the rows in the order they are listed, each with an icon
 * role and a target that says what a press leads to. A press can be resolved from the row's text
 * alone, which menuTarget looks up in the same list. No navigation happens here; the caller acts
 * on the target's kind.
 */
import type { ProfileStackParamList } from '../base/routes';

export type MenuIconRole =
  | 'about'
  | 'contact'
  | 'share'
  | 'rate'
  | 'like'
  | 'bookmark'
  | 'download'
  | 'history'
  | 'terms'
  | 'privacy'
  | 'appearance'
  | 'logout'
  | 'wifi';

/**
 * The 'open' kind is split in two so that the type checker demands params for appWedView and
 * refuses them for the other routes.
 */
export type MenuTarget =
  | { kind: 'open'; route: 'appWedView'; params: ProfileStackParamList['appWedView'] }
  | {
      kind: 'open';
      route: 'ReferralView' | 'LikePostView' | 'BookmarkView' | 'DownloadView' | 'HistoryView';
      params?: undefined;
    }
  | { kind: 'rate' }
  | { kind: 'appearance' }
  | { kind: 'logout' };

export interface MenuRow {
  /** The row's label, and its key. */
  text: string;
  icon: MenuIconRole;
  target: MenuTarget;
}

/**
 * The texts must stay unique, because the lookup by text stops at the first match.
 */
export const profileMenu: readonly MenuRow[] = [
  { text: 'About Us', icon: 'about', target: { kind: 'open', route: 'appWedView', params: { type: 'about', title: 'About us' } } },
  { text: 'Contact Us', icon: 'contact', target: { kind: 'open', route: 'appWedView', params: { type: 'contact', title: 'Contact Us' } } },
  { text: 'Invite People', icon: 'share', target: { kind: 'open', route: 'ReferralView' } },
  { text: 'Rate This App', icon: 'rate', target: { kind: 'rate' } },
  { text: 'likes', icon: 'like', target: { kind: 'open', route: 'LikePostView' } },
  { text: 'Bookmark', icon: 'bookmark', target: { kind: 'open', route: 'BookmarkView' } },
  { text: 'Downloads', icon: 'download', target: { kind: 'open', route: 'DownloadView' } },
  { text: 'History', icon: 'history', target: { kind: 'open', route: 'HistoryView' } },
  { text: 'Appearance', icon: 'appearance', target: { kind: 'appearance' } },
  {
    text: 'Terms & conditions',
    icon: 'terms',
    target: { kind: 'open', route: 'appWedView', params: { type: 'term', title: 'Terms & conditions' } },
  },
  {
    text: 'Privacy Policy',
    icon: 'privacy',
    target: { kind: 'open', route: 'appWedView', params: { type: 'policy', title: 'Privacy Policy' } },
  },
  { text: 'Logout', icon: 'logout', target: { kind: 'logout' } },
];

/** What a row's text leads to; unknown texts lead nowhere. */
export function menuTarget(text: string): MenuTarget | undefined {
  // The comparison is exact, capitals included: 'likes' gives the LikePostView target, while
  // 'Likes' gives undefined.
  return profileMenu.find((row) => row.text === text)?.target;
}
