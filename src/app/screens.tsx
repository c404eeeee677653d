import type { ComponentType } from 'react';

import { SplashView } from '../Splash/splashView';
import { HomeView } from '../HomePage/HomeView';
import { onFirstScreenSettled } from '../base/firstScreen';
import { onDemand, preloadAtTheLatest, preloadGroups, screenGroup, withGroupWaits } from './onDemand';
import { SliderIntroView } from './SliderIntroView';

// The screen of each route. The first screens (the intro slides, the Learning Skills feed) come
// with the app's first script; every other screen is loaded on demand, in groups of screens that
// go together, so that what a group's screens share stays in the group's own script (the page
// loads whatever two groups share with its first script): the player, text and downloads screens;
// the way in and the profile editor; the catalogue lists and search; the blogs; the profile
// menu's screens. Once the first screen has settled, the groups it leads to are loaded, nearest
// first. Incoming SMS are heard from the start all the same: the SMS service comes with the first
// script (App.tsx), and a code screen takes every code that came since.
type Screen = ComponentType<any>;

const player = screenGroup(() => import('./playerScreens'));
const PlayerView = player.screen((m) => m.PlayerView);
const TextViews = player.screen((m) => m.TextViews);
const TextWebView = player.screen((m) => m.TextWebView);
const PlayerDocView = player.screen((m) => m.PlayerDocView);
const DownloadView = player.screen((m) => m.DownloadView);

const account = screenGroup(() => import('./accountScreens'));
const LoginView = account.screen((m) => m.LoginView);
const RegistrationOtpView = account.screen((m) => m.RegistrationOtpView);
const RegistrationView = account.screen((m) => m.RegistrationView);
const ForgotMobileView = account.screen((m) => m.ForgotMobileView);
const ForgotOtpView = account.screen((m) => m.ForgotOtpView);
const EnterMobNumView = account.screen((m) => m.EnterMobNumView);
const EnterRefCode = account.screen((m) => m.EnterRefCode);
const EditProfileView = account.screen((m) => m.EditProfileView);

const catalogue = screenGroup(() => import('./catalogueScreens'));
const SearchView = catalogue.screen((m) => m.SearchView);
const SubjectView = catalogue.screen((m) => m.SubjectView);
const ChapterView = catalogue.screen((m) => m.ChapterView);
const TopicView = catalogue.screen((m) => m.TopicView);
const AllDocView = catalogue.screen((m) => m.AllDocView);

const blogs = screenGroup(() => import('./blogScreens'));
const BooksListView = blogs.screen((m) => m.BooksListView);
const BooksWebView = blogs.screen((m) => m.BooksWebView);

const profile = screenGroup(() => import('./profileScreens'));
const ProfileView = profile.screen((m) => m.ProfileView);
const LikePostView = profile.screen((m) => m.LikePostView);
const BookmarkView = profile.screen((m) => m.BookmarkView);
const HistoryView = profile.screen((m) => m.HistoryView);
const AppWedView = profile.screen((m) => m.AppWedView);
const ReferralView = profile.screen((m) => m.ReferralView);

const SpritualView = onDemand(
  () => import('../HomePage/SpritualView'),
  (m) => m.SpritualView,
);

const afterFeed = [player, catalogue, profile, blogs, account];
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
