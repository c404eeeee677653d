/*
 * Describes the three user lists as data and turns their answers into one common row shape. A
 * screen takes the entry of its kind, calls its request, passes the received list to rowsOf and
 * later gives a tapped row to rowTarget. Field names that differ between the answers are dealt
 * with in rowsOf, so drawing code sees a single form.
 */
import { Api } from '../api/Api';
import type { Envelope, Id } from '../api/records';
import { idOf, recordsOf, textOf } from '../api/readers';
import type { AllDocParams, IdRecord } from '../base/routes';
import type { ReportingRoute } from '../services/screenViews';

export type UserListKind = 'liked' | 'bookmarks' | 'history';

/**
 * postType depends on the list: the document's kind for liked and history rows, the type of the
 * bookmarked item for bookmarks. postParent is filled for bookmarks only.
 */
export interface UserListRowData extends IdRecord {
  id: Id;
  postName: string;
  postAuthorName: string;
  postImage: string;
  postType: string;
  postParent?: string;
}

/**
 * The type of route admits just those of the three names that ReportingRoute knows too, so a
 * screen that cannot be reported does not compile.
 */
export interface UserListConfig {
  route: ReportingRoute & ('LikePostView' | 'BookmarkView' | 'HistoryView');
  request: (f: { user_id: Id }) => Promise<Envelope<unknown>>;
  title: string;
  secondLine: 'postAuthorName' | 'postParent';
  picture: 'wide' | 'circle';
  overlay: boolean;
  emptyText: string;
  /** what the failure view names when the list could not be loaded */
  failedWhat: string;
  emptyPlace: 'top' | 'middle';
}

/**
 * Record over UserListKind makes the compiler demand an entry here for every kind that is added.
 */
export const userLists: Record<UserListKind, UserListConfig> = {
  liked: {
    route: 'LikePostView',
    request: (f) => Api.likesList(f),
    title: 'Liked Content',
    secondLine: 'postAuthorName',
    picture: 'wide',
    overlay: false,
    emptyText: 'Catch here your liked content.',
    failedWhat: 'Your liked content',
    emptyPlace: 'top',
  },
  bookmarks: {
    route: 'BookmarkView',
    request: (f) => Api.getAllBookmark(f),
    title: 'Bookmarked Content',
    secondLine: 'postParent',
    picture: 'circle',
    overlay: false,
    emptyText: 'Catch here your bookmarked content.',
    failedWhat: 'Your bookmarked content',
    emptyPlace: 'top',
  },
  history: {
    route: 'HistoryView',
    request: (f) => Api.historyList(f),
    title: 'Previously Viewed Content',
    secondLine: 'postAuthorName',
    picture: 'wide',
    overlay: true,
    emptyText: 'Nothing to show here.',
    failedWhat: 'Your previously viewed content',
    emptyPlace: 'middle',
  },
};

/**
 * idOf decides whether the id is usable, but a number is returned as it came, so 5 stays 5 and '6'
 * stays '6' when the id is passed on to the next screen.
 */
const idValue = (value: unknown): Id | undefined => {
  const id = idOf(value);
  if (id === '') return undefined;
  return typeof value === 'number' ? value : id;
};

/** The rows of an answer's list, the server's last entry first; entries without an id are left out. */
export function rowsOf(kind: UserListKind, data: unknown): UserListRowData[] {
  const rows: UserListRowData[] = [];
  for (const entry of recordsOf(data)) {
    const id = idValue(entry.id);
    // Compared with undefined, not tested for truth, because a numeric id of 0 would be falsy too.
    if (id === undefined) continue;
    const row: UserListRowData =
      kind === 'bookmarks'
        ? {
            id,
            postName: textOf(entry.title),
            postAuthorName: textOf(entry.author_name),
            postImage: textOf(entry.preview_image),
            postType: textOf(entry.type),
            postParent: textOf(entry.parent_name),
          }
        : {
            id,
            postName: textOf(entry.text),
            postAuthorName: textOf(entry.author_name),
            postImage: textOf(entry.image),
            postType: textOf(entry.doc_type),
          };
    // Adding at the front reverses the list: entries A, B, C become C, B, A.
    rows.unshift(row);
  }
  return rows;
}

/**
 * Pairing each route with its params lets the compiler reject a document row sent to AllDocView.
 */
export type RowTarget =
  | { route: 'TextWebView' | 'PlayerView'; params: { itemDetails: UserListRowData } }
  | { route: 'AllDocView'; params: AllDocParams };

export const BOOKMARK_COLOR = '39FBFF';

/** Where a tapped row leads (`forNextView`). */
export function rowTarget(kind: UserListKind, row: UserListRowData): RowTarget {
  if (kind === 'bookmarks') {
    // itemDetails is just the id here, while the document screens below get the whole row under
    // the same name.
    return {
      route: 'AllDocView',
      params: { itemDetails: row.id, type: row.postType, title: row.postName, color: BOOKMARK_COLOR, image: row.postImage },
    };
  }
  // Any kind but the exact 'Text', including an unknown one, goes to the player.
  return { route: row.postType === 'Text' ? 'TextWebView' : 'PlayerView', params: { itemDetails: row } };
}
