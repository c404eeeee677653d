// The way in (mobile entry, social sign-in, password login, registration, forgotten password,
// referral code), loaded together apart from the first script (see screens.tsx): they share the
// account layout, fields and buttons.
export { ForgotMobileView } from '../ForgotView/ForgotMobileView';
export { ForgotOtpView } from '../ForgotView/ForgotOtpView';
export { EnterMobNumView } from '../RegisterViews/EnterMobNumView';
export { EnterRefCode } from '../RegisterViews/EnterRefCode';
export { LoginView } from '../RegisterViews/LoginView';
export { RegistrationOtpView } from '../RegisterViews/RegistrationOtpView';
export { RegistrationView } from '../RegisterViews/RegistrationView';
