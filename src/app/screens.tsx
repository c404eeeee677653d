import type { ComponentType } from 'react';

import { SplashView } from '../Splash/splashView';
import { ForgotMobileView } from '../ForgotView/ForgotMobileView';
import { ForgotOtpView } from '../ForgotView/ForgotOtpView';
import { EnterMobNumView } from '../RegisterViews/EnterMobNumView';
import { EnterRefCode } from '../RegisterViews/EnterRefCode';
import { LoginView } from '../RegisterViews/LoginView';
import { RegistrationOtpView } from '../RegisterViews/RegistrationOtpView';
import { RegistrationView } from '../RegisterViews/RegistrationView';
import { SliderIntroView } from './SliderIntroView';
import { HomeView } from '../HomePage/HomeView';
import { SpritualView } from '../HomePage/SpritualView';
import { AllDocView } from '../HomePage/SubjectView/AllDocView';
import { ChapterView } from '../HomePage/SubjectView/ChapterView';
import { SubjectView } from '../HomePage/SubjectView/SubjectView';
import { TopicView } from '../HomePage/SubjectView/TopicView';
import { SearchView } from '../SearchView/SearchView';
import { BooksListView } from '../BooksView/BooksListView';
import { BooksWebView } from '../BooksView/BooksWebView';
import { DownloadView } from '../UserDataViews/DownloadView';
import { PlayerDocView } from '../UserDataViews/PlayerDocView';
import { PlayerView } from '../PlayerView/PlayerView';
import { TextViews } from '../PlayerView/TextViews';
import { TextWebView } from '../PlayerView/TextWebView';
import { AppWedView } from '../ProfileView/appWedView';
import { EditProfileView } from '../ProfileView/EditProfileView';
import { ProfileView } from '../ProfileView/ProfileView';
import { ReferralView } from '../ProfileView/ReferralView';
import { BookmarkView } from '../UserDataViews/BookmarkView';
import { HistoryView } from '../UserDataViews/HistoryView';
import { LikePostView } from '../UserDataViews/LikePostView';

// The screen of each route. A route whose screen is still to come shows its name.
// screens.web.tsx is the browser's copy of these maps, loading screens off the first path on
// demand: a route added here goes there too.
type Screen = ComponentType<any>;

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
