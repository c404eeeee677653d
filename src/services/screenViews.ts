/*
 * Holds the screen name and class for each reporting route and passes them to analytics on
 * request. The table also defines which routes may be reported, so a route without an entry does
 * not compile. Routes may share a pair, as EnterMobNumView and LoginView do.
 */
import { setCurrentScreen } from '../platform/analytics';

/** The screen name and class each reporting route sends when it is shown. */
export const screenViews = {
  SliderIntroView: ['Introduction Slides Screen', 'Introduction Slides Screen'],
  EnterMobNumView: ['Login Screen', 'Signing in Screen'],
  LoginView: ['Login Screen', 'Signing in Screen'],
  RegistrationOtpView: ['Enter OTP Screen', 'Register Screen'],
  RegistrationView: ['Enter Details Screen', 'Register Screen'],
  EnterRefCode: ['Enter Referral Code Screen', 'Referral Code Screen'],
  HomeView: ['Home Screen', 'Explore Tab'],
  SpritualView: ['Spritual Screen', 'Spritual Tab'],
  Profile: ['Profile Screen', 'Profile Tab'],
  EditProfileView: ['Edit Profile Screen', 'Profile Tab'],
  LikePostView: ['User Liked Item Screen', 'Profile Tab'],
  BookmarkView: ['Bookmarks Screen', 'Profile Tab'],
  HistoryView: ['User History Screen', 'Profile Tab'],
  DownloadView: ['Downloads List', 'Profile Tab'],
  SearchView: ['Search Screen', 'Explore Tab'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * `satisfies` checks that each value is a pair without widening the keys to string, so this stays
 * a union of the exact route names.
 */
export type ReportingRoute = keyof typeof screenViews;

export function reportScreenView(route: ReportingRoute): void {
  const [screenName, screenClass] = screenViews[route];
  setCurrentScreen(screenName, screenClass);
}
