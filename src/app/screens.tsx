import type { ComponentType } from 'react';

import { SplashView } from '../Splash/splashView';
import { HomeView } from '../HomePage/HomeView';
import { setDownloadAllLoader } from '../HomePage/SubjectView/downloadAllLoad';
import { onFirstScreenSettled } from '../base/firstScreen';
import { loadIcons } from '../image/icons';
import { onDemand, preloadAtTheLatest, preloadGroups, screenGroup, withGroupWaits } from './onDemand';
import { SliderIntroView } from './SliderIntroView';

// The screen of each route. The first screens (the intro slides, the Learning Skills feed) come
// with the app's first script; every other screen is loaded on demand, in groups of screens that
// go together, so that what a group's screens share stays in the group's own script (the page
// loads whatever two groups share with its first script): the way in; the catalogue lists and
// search; and what the tabs open beyond them (the player, text and downloads screens, the blogs,
// the profile menu's screens and the profile editor), which share the web view, the share sheet,
// the modal and the back header bar. Once the first screen has settled, the groups it leads to are loaded, nearest
// first. Incoming SMS are heard from the start all the same: the SMS service comes with the first
// script (App.tsx), and a code screen takes every code that came since.
type Screen = ComponentType<any>;

/** A group's screens come with the icons beyond the first screens', so that they draw whole. */
const withIcons =
  <M,>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), loadIcons()]).then(([module]) => module);

const content = screenGroup(withIcons(() => import('./contentScreens')));
const PlayerView = content.screen((m) => m.PlayerView);
const TextViews = content.screen((m) => m.TextViews);
const TextWebView = content.screen((m) => m.TextWebView);
const PlayerDocView = content.screen((m) => m.PlayerDocView);
const DownloadView = content.screen((m) => m.DownloadView);
const EditProfileView = content.screen((m) => m.EditProfileView);
const BooksListView = content.screen((m) => m.BooksListView);
const BooksWebView = content.screen((m) => m.BooksWebView);
const ProfileView = content.screen((m) => m.ProfileView);
const LikePostView = content.screen((m) => m.LikePostView);
const BookmarkView = content.screen((m) => m.BookmarkView);
const HistoryView = content.screen((m) => m.HistoryView);
const AppWedView = content.screen((m) => m.AppWedView);
const ReferralView = content.screen((m) => m.ReferralView);
setDownloadAllLoader(content.load);

const account = screenGroup(withIcons(() => import('./accountScreens')));
const LoginView = account.screen((m) => m.LoginView);
const RegistrationOtpView = account.screen((m) => m.RegistrationOtpView);
const RegistrationView = account.screen((m) => m.RegistrationView);
const ForgotMobileView = account.screen((m) => m.ForgotMobileView);
const ForgotOtpView = account.screen((m) => m.ForgotOtpView);
const EnterMobNumView = account.screen((m) => m.EnterMobNumView);
const EnterRefCode = account.screen((m) => m.EnterRefCode);

const catalogue = screenGroup(withIcons(() => import('./catalogueScreens')));
const SearchView = catalogue.screen((m) => m.SearchView);
const SubjectView = catalogue.screen((m) => m.SubjectView);
const ChapterView = catalogue.screen((m) => m.ChapterView);
const TopicView = catalogue.screen((m) => m.TopicView);
const AllDocView = catalogue.screen((m) => m.AllDocView);

const SpritualView = onDemand(
  () => import('../HomePage/SpritualView'),
  (m) => m.SpritualView,
);

const afterFeed = [content, catalogue, account];
onFirstScreenSettled((screen) => preloadGroups(screen === 'intro' ? [account, ...afterFeed] : afterFeed));
preloadAtTheLatest();

export const startupScreens: Record<string, Screen> = withGroupWaits({
  splashView: SplashView,
  SliderIntroView,
  LoginView,
  RegistrationOtpView,
  RegistrationView,
  ForgotMobileView,
  ForgotOtpView,
  EnterMobNumView,
  EnterRefCode,
});

export const feedScreens: Record<string, Screen> = withGroupWaits({
  HomeView,
  SpritualView,
  SearchView,
  SubjectView,
  ChapterView,
  TopicView,
  AllDocView,
  TextWebView,
  PlayerView,
  TextViews,
});

export const booksScreens: Record<string, Screen> = withGroupWaits({ BooksListView, BooksWebView });

export const profileScreens: Record<string, Screen> = withGroupWaits({
  Profile: ProfileView,
  LikePostView,
  EditProfileView,
  BookmarkView,
  HistoryView,
  appWedView: AppWedView,
  AllDocView,
  DownloadView,
  PlayerDocView,
  TextWebView,
  PlayerView,
  TextViews,
  ReferralView,
});
