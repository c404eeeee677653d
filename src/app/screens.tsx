import type { ComponentType } from 'react';

import { SplashView } from '../Splash/splashView';
import { ForgotMobileView } from '../ForgotView/ForgotMobileView';
import { ForgotOtpView } from '../ForgotView/ForgotOtpView';
import { EnterMobNumView } from '../RegisterViews/EnterMobNumView';
import { EnterRefCode } from '../RegisterViews/EnterRefCode';
import { LoginView } from '../RegisterViews/LoginView';
import { RegistrationOtpView } from '../RegisterViews/RegistrationOtpView';
import { RegistrationView } from '../RegisterViews/RegistrationView';
import { HomeView } from '../HomePage/HomeView';
import { PlayerView } from '../PlayerView/PlayerView';
import { TextViews } from '../PlayerView/TextViews';
import { TextWebView } from '../PlayerView/TextWebView';
import { PlayerDocView } from '../UserDataViews/PlayerDocView';
import { onDemand } from './onDemand';
import { SliderIntroView } from './SliderIntroView';

// The screen of each route. The screens of the first path (splash, intro slides, the Learning
// Skills feed) and the way in come with the app's first script (the code screens must be
// listening the moment the SMS arrives), and so do the player and text screens (what they
// record as viewed must not wait on a script); every other screen is loaded on demand.
type Screen = ComponentType<any>;

const SpritualView = onDemand(
  () => import('../HomePage/SpritualView'),
  (m) => m.SpritualView,
);
const SearchView = onDemand(
  () => import('../SearchView/SearchView'),
  (m) => m.SearchView,
);
const SubjectView = onDemand(
  () => import('../HomePage/SubjectView/SubjectView'),
  (m) => m.SubjectView,
);
const ChapterView = onDemand(
  () => import('../HomePage/SubjectView/ChapterView'),
  (m) => m.ChapterView,
);
const TopicView = onDemand(
  () => import('../HomePage/SubjectView/TopicView'),
  (m) => m.TopicView,
);
const AllDocView = onDemand(
  () => import('../HomePage/SubjectView/AllDocView'),
  (m) => m.AllDocView,
);
const BooksListView = onDemand(
  () => import('../BooksView/BooksListView'),
  (m) => m.BooksListView,
);
const BooksWebView = onDemand(
  () => import('../BooksView/BooksWebView'),
  (m) => m.BooksWebView,
);
const ProfileView = onDemand(
  () => import('../ProfileView/ProfileView'),
  (m) => m.ProfileView,
);
const LikePostView = onDemand(
  () => import('../UserDataViews/LikePostView'),
  (m) => m.LikePostView,
);
const EditProfileView = onDemand(
  () => import('../ProfileView/EditProfileView'),
  (m) => m.EditProfileView,
);
const BookmarkView = onDemand(
  () => import('../UserDataViews/BookmarkView'),
  (m) => m.BookmarkView,
);
const HistoryView = onDemand(
  () => import('../UserDataViews/HistoryView'),
  (m) => m.HistoryView,
);
const AppWedView = onDemand(
  () => import('../ProfileView/appWedView'),
  (m) => m.AppWedView,
);
const DownloadView = onDemand(
  () => import('../UserDataViews/DownloadView'),
  (m) => m.DownloadView,
);
const ReferralView = onDemand(
  () => import('../ProfileView/ReferralView'),
  (m) => m.ReferralView,
);

export const startupScreens: Record<string, Screen> = {
  splashView: SplashView,
  SliderIntroView,
  LoginView,
  RegistrationOtpView,
  RegistrationView,
  ForgotMobileView,
  ForgotOtpView,
  EnterMobNumView,
  EnterRefCode,
};

export const feedScreens: Record<string, Screen> = {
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
};

export const booksScreens: Record<string, Screen> = { BooksListView, BooksWebView };

export const profileScreens: Record<string, Screen> = {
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
};
