/*
 * Types what each screen takes as parameters, stack by stack, and repeats route names as arrays
 * because types are gone at run time. The tab map nests the stack maps, so opening a tab can also
 * name a screen inside it. A small function then decides from the tab and its top route whether
 * the tab bar shows.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { BlogRecord, Document, Id } from './records';

/** A record whose `mobile` is carried from one account step to the next. */
export interface UserDatas {
  mobile?: string;
  [key: string]: unknown;
}

/**
 * Only the id is sure to be there; other fields pass through as unknown and must be narrowed
 * before use.
 */
export interface IdRecord {
  id: Id;
  [key: string]: unknown;
}

export interface DownloadRecordParam {
  [key: string]: unknown;
}

export type StartupStackParamList = {
  splashView: undefined;
  SliderIntroView: undefined;
  /**
   * May be opened with no parameters at all, so the number can be missing in two ways.
   */
  LoginView: { mobile?: string } | undefined;
  RegistrationOtpView: { userDatas: UserDatas };
  RegistrationView: { userDatas: UserDatas };
  ForgotMobileView: undefined;
  ForgotOtpView: { userDatas: UserDatas };
  EnterMobNumView: undefined;
  EnterRefCode: { user_id: Id };
  TabBarView: undefined;
};

export interface AllDocParams {
  itemDetails: Id;
  /**
   * Any string is accepted, while editors still suggest the four names; code that branches on it
   * needs a fallback.
   */
  type: 'course' | 'subject' | 'chapter' | 'topic' | (string & {});
  title?: string;
  color?: string;
  image?: string;
}

/** Routes that the Learning Skills and Life Skills stacks share. */
export type FeedStackRoutes = {
  SearchView: undefined;
  SubjectView: { sendData: IdRecord };
  ChapterView: { itemDetails: IdRecord };
  TopicView: { itemDetails: IdRecord };
  AllDocView: AllDocParams;
  /** `title`: the lesson's title as the opening screen knew it, shown while the lesson loads */
  TextWebView: { itemDetails: IdRecord; title?: string };
  PlayerView: { itemDetails: IdRecord; title?: string };
  TextViews: { itemDetails: Document };
};

export type HomeStackParamList = { HomeView: undefined } & FeedStackRoutes;
export type SpritualStackParamList = { SpritualView: undefined } & FeedStackRoutes;

export type BooksStackParamList = {
  BooksListView: undefined;
  /**
   * Each field is optional but the object is not: an empty one passes, leaving it out does not.
   */
  BooksWebView: { data?: string; type?: string; title?: string; blog?: BlogRecord };
};

export type ProfileStackParamList = {
  Profile: undefined;
  LikePostView: undefined;
  EditProfileView: undefined;
  BookmarkView: undefined;
  HistoryView: undefined;
  appWedView: { type: string; title: string };
  /**
   * Written out again rather than taken from the shared feed routes, so a change to this route's
   * parameters there has to be repeated here, as for the two lesson routes and the player below.
   */
  AllDocView: AllDocParams;
  DownloadView: undefined;
  PlayerDocView: { itemDetails: DownloadRecordParam };
  TextWebView: { itemDetails: IdRecord; title?: string };
  PlayerView: { itemDetails: IdRecord; title?: string };
  TextViews: { itemDetails: Document };
  ReferralView: undefined;
};

export type TabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Spritual: NavigatorScreenParams<SpritualStackParamList> | undefined;
  Books: NavigatorScreenParams<BooksStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type TabKey = keyof TabParamList;

/** Route orders of each stack, as the navigation map declares them. */
export const startupRoutes = [
  'splashView',
  'SliderIntroView',
  'LoginView',
  'RegistrationOtpView',
  'RegistrationView',
  'ForgotMobileView',
  'ForgotOtpView',
  'EnterMobNumView',
  'EnterRefCode',
  'TabBarView',
] as const satisfies readonly (keyof StartupStackParamList)[];

/**
 * The check refuses a name the stack's type lacks, but does not notice one left out, so a new
 * route is added in both places.
 */
export const feedRoutes = [
  'SearchView',
  'SubjectView',
  'ChapterView',
  'TopicView',
  'AllDocView',
  'TextWebView',
  'PlayerView',
  'TextViews',
] as const satisfies readonly (keyof FeedStackRoutes)[];

export const booksRoutes = ['BooksListView', 'BooksWebView'] as const satisfies readonly (keyof BooksStackParamList)[];

export const profileRoutes = [
  'Profile',
  'LikePostView',
  'EditProfileView',
  'BookmarkView',
  'HistoryView',
  'appWedView',
  'AllDocView',
  'DownloadView',
  'PlayerDocView',
  'TextWebView',
  'PlayerView',
  'TextViews',
  'ReferralView',
] as const satisfies readonly (keyof ProfileStackParamList)[];

/** The tab bar hides while a player is on top of its stack. */
export function isTabBarVisible(tab: TabKey, topRoute: string | undefined): boolean {
  // An undefined top route differs from the player's name, so the bar stays visible. Books has no
  // player route and falls through to true.
  if (tab === 'Home' || tab === 'Spritual') return topRoute !== 'PlayerView';
  if (tab === 'Profile') return topRoute !== 'PlayerView' && topRoute !== 'PlayerDocView';
  return true;
}
