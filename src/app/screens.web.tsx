import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { SplashView } from '../Splash/splashView';
import { SliderIntroView } from './SliderIntroView';
import { ForgotMobileView } from '../ForgotView/ForgotMobileView';
import { ForgotOtpView } from '../ForgotView/ForgotOtpView';
import { EnterMobNumView } from '../RegisterViews/EnterMobNumView';
import { EnterRefCode } from '../RegisterViews/EnterRefCode';
import { LoginView } from '../RegisterViews/LoginView';
import { RegistrationOtpView } from '../RegisterViews/RegistrationOtpView';
import { RegistrationView } from '../RegisterViews/RegistrationView';
import { HomeView } from '../HomePage/HomeView';
import { PlayerDocView } from '../UserDataViews/PlayerDocView';
import { TextViews } from '../PlayerView/TextViews';
import { PlayerView } from '../PlayerView/PlayerView';
import { TextWebView } from '../PlayerView/TextWebView';

// The browser form of the route → screen map (screens.tsx): the screens of the first path
// (splash, intro slides, the Learning Skills feed) and the way in come with the app's script
// (the code screens must be listening the moment the SMS arrives), and so do the player and
// text screens (what they record as viewed must not wait on a script); every other screen
// behind the tab bar is its own script, fetched the first time it is needed or, at the latest, once the
// first screen has had time to settle.
type Screen = ComponentType<any>;

const loaders: (() => Promise<unknown>)[] = [];

function onDemand<M>(load: () => Promise<M>, pick: (m: M) => Screen): Screen {
  let loading: Promise<{ default: Screen }> | undefined;
  const once = () => (loading ??= load().then((m) => ({ default: pick(m) })));
  loaders.push(once);
  const Lazy = lazy(once);
  return function OnDemandScreen(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#fff' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const PREFETCH_AFTER_MS = 4000;
setTimeout(() => {
  for (const load of loaders) load().catch(() => undefined);
}, PREFETCH_AFTER_MS);

const SpritualView = onDemand(() => import('../HomePage/SpritualView'), (m) => m.SpritualView);
const SearchView = onDemand(() => import('../SearchView/SearchView'), (m) => m.SearchView);
const SubjectView = onDemand(() => import('../HomePage/SubjectView/SubjectView'), (m) => m.SubjectView);
const ChapterView = onDemand(() => import('../HomePage/SubjectView/ChapterView'), (m) => m.ChapterView);
const TopicView = onDemand(() => import('../HomePage/SubjectView/TopicView'), (m) => m.TopicView);
const AllDocView = onDemand(() => import('../HomePage/SubjectView/AllDocView'), (m) => m.AllDocView);
const BooksListView = onDemand(() => import('../BooksView/BooksListView'), (m) => m.BooksListView);
const BooksWebView = onDemand(() => import('../BooksView/BooksWebView'), (m) => m.BooksWebView);
const ProfileView = onDemand(() => import('../ProfileView/ProfileView'), (m) => m.ProfileView);
const LikePostView = onDemand(() => import('../UserDataViews/LikePostView'), (m) => m.LikePostView);
const EditProfileView = onDemand(() => import('../ProfileView/EditProfileView'), (m) => m.EditProfileView);
const BookmarkView = onDemand(() => import('../UserDataViews/BookmarkView'), (m) => m.BookmarkView);
const HistoryView = onDemand(() => import('../UserDataViews/HistoryView'), (m) => m.HistoryView);
const AppWedView = onDemand(() => import('../ProfileView/appWedView'), (m) => m.AppWedView);
const DownloadView = onDemand(() => import('../UserDataViews/DownloadView'), (m) => m.DownloadView);
const ReferralView = onDemand(() => import('../ProfileView/ReferralView'), (m) => m.ReferralView);

export const startupScreens: Record<string, Screen> = {
  splashView: SplashView,
  SliderIntroView: SliderIntroView,
  LoginView: LoginView,
  RegistrationOtpView: RegistrationOtpView,
  RegistrationView: RegistrationView,
  ForgotMobileView: ForgotMobileView,
  ForgotOtpView: ForgotOtpView,
  EnterMobNumView: EnterMobNumView,
  EnterRefCode: EnterRefCode,
};

export const feedScreens: Record<string, Screen> = {
  HomeView: HomeView,
  SpritualView: SpritualView,
  SearchView: SearchView,
  SubjectView: SubjectView,
  ChapterView: ChapterView,
  TopicView: TopicView,
  AllDocView: AllDocView,
  TextWebView: TextWebView,
  PlayerView: PlayerView,
  TextViews: TextViews,
};

export const booksScreens: Record<string, Screen> = {
  BooksListView: BooksListView,
  BooksWebView: BooksWebView,
};

export const profileScreens: Record<string, Screen> = {
  Profile: ProfileView,
  LikePostView: LikePostView,
  EditProfileView: EditProfileView,
  BookmarkView: BookmarkView,
  HistoryView: HistoryView,
  appWedView: AppWedView,
  AllDocView: feedScreens.AllDocView,
  DownloadView: DownloadView,
  PlayerDocView: PlayerDocView,
  TextWebView: feedScreens.TextWebView,
  PlayerView: feedScreens.PlayerView,
  TextViews: feedScreens.TextViews,
  ReferralView: ReferralView,
};
