/*
 * Draws the first account screen, where a learner goes on with a mobile number or with Facebook or
 * Google. A number goes to the registration call, whose answer picks the code step or the password
 * login. Both social ways gather the same set of fields and meet in socialLogin, which saves the
 * session before it navigates. One in-flight guard covers the number and a second is shared by the
 * social ways, while a single overlay flag serves them all. After a social request, the code asks
 * whether the screen is still shown before it touches state or moves on.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Keyboard, Platform, Pressable, Text, View } from 'react-native';

import { Api } from '../api/Api';
import { BAD_ANSWER_MESSAGE, failureMessage } from '../api/failures';
import { isSessionRefused, isStatusOk } from '../api/http';
import type { FacebookProfile } from '../api/records';
import type { StartupStackParamList } from '../base/routes';
import { config } from '../config';
import { SIGNED_OUT_TEXT, signedOutNoticePending, takeSignedOutNotice } from '../session/restart';
import {
  FacebookLoginButton,
  configureGoogle,
  facebookAccessToken,
  facebookLogOut,
  googleRevokeAccess,
  googleSignIn,
  googleSignOut,
} from '../platform/socialAuth';
import { showAlert } from '../ui/alert';
import { EMPTY_FIELD_TEXT } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { showToast } from '../ui/toast';
import { useInFlight, useIsShown } from '../ui/useInFlight';
import { AccountButton, AccountLayout, IconField, errorPlaceholder, normalPlaceholder } from './AccountLayout';
import { GoogleLogo } from './GoogleLogo';
import { asRecord, textOf } from '../api/readers';
import { asksForRefCode, savedSession, signedInUser } from './signIn';
import { useScreenViewAndDeviceToken } from './useDeviceToken';
import { makeStyles } from '../ui/appearance';

type Props = NativeStackScreenProps<StartupStackParamList, 'EnterMobNumView'>;

/**
 * Taken from the API method's own parameter, so a change to the request's fields shows up as a
 * type error in both social flows.
 */
export type SocialFields = Parameters<typeof Api.socialLogin>[0];

export const FB_PERMISSIONS = ['public_profile', 'email'];
const GRAPH_FAILED_TEXT = 'Oops! Something went wrong, Please try again later.';

function facebookPicture(profile: FacebookProfile): string {
  const picture = (profile as { picture?: unknown }).picture;
  if (typeof picture === 'string') return picture;
  const data = asRecord(asRecord(picture)?.data);
  return textOf(data?.url);
}

export function EnterMobNumView({ navigation }: Props) {
  const styles = useStyles();
  const [UserMobile, setUserMobile] = useState('');
  const [placeholder, setPlaceholder] = useState(normalPlaceholder('Enter Your Mobile No.'));
  const [showSocialLoginMethods, setShowSocialLoginMethods] = useState(true);
  const [visible, setVisible] = useState(false);
  // opened because the server refused the session: it says so until the learner signs in again.
  // Taken once the screen is drawn: React may throw a render away and render again.
  const [signedOut] = useState(signedOutNoticePending);
  useEffect(() => {
    if (signedOut) takeSignedOutNotice();
  }, [signedOut]);
  const googleSignOutError = useRef<unknown>(null);
  // The button and the keyboard's submit both run through this guard, so a double tap, or Enter
  // followed by a tap, sends one registration.
  const runGuarded = useInFlight();
  // Google and Facebook share one guard, so two sign-ins can never race to the session.
  const runSocialGuarded = useInFlight();
  const isShown = useIsShown();

  // Runs once per mount. The social section gives way while the keyboard is up, and Google is
  // configured here, ahead of a tap on its button.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setShowSocialLoginMethods(false));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setShowSocialLoginMethods(true));
    configureGoogle({
      webClientId: config.googleWebClientId,
      offlineAccess: true,
      hostedDomain: '',
      forceCodeForRefreshToken: true,
      accountName: '',
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // A ref and not state: the token may arrive after the screen is drawn, and the sign-ins read
  // .current at the moment they send. Until then it is empty, and the login goes out all the same.
  const DeviceToken = useScreenViewAndDeviceToken('EnterMobNumView');

  // Any edit, clearing included, drops the red error placeholder.
  const onChangeMobile = (text: string) => {
    setUserMobile(text);
    setPlaceholder(normalPlaceholder('Enter Your Contact No.'));
  };

  // An empty field is told in the field itself, any length other than ten in a toast ('987654321'
  // has nine); neither reaches the server. On failure the method returns without clearing the
  // number.
  const onNextButton = async () => {
    if (UserMobile === '') {
      setPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    if (UserMobile.length !== 10) {
      showToast('Please enter a valid contact no.', { duration: 'short', position: 'top' });
      return;
    }
    setVisible(true);
    let answer;
    try {
      answer = await Api.userRegistration({ mobile: UserMobile });
    } catch (error) {
      setVisible(false);
      // Throttling and a malformed number come back as HTTP refusals with the server's msg; any
      // other failure is told in the learner's words. The number stays, to press again.
      if (!isSessionRefused(error)) showAlert(failureMessage(error));
      return;
    }
    setVisible(false);
    if (isStatusOk(answer)) {
      const userDatas = asRecord(answer.data);
      // An OK status alone is not enough: the code step needs the data record as its parameter, so
      // { status: 200, data: null } shows a message and stays.
      if (userDatas) navigation.push('RegistrationOtpView', { userDatas });
      else showAlert(BAD_ANSWER_MESSAGE);
      return;
    }
    // Any other status of an answer the server gave (201 "already registered", or any other
    // value) leads to the password login; refusals with a reason arrive as HTTP errors above.
    navigation.push('LoginView', { mobile: UserMobile });
  };

  // The shared last step of both social ways; call it inside runSocialGuarded. The order matters:
  // answer, shown check, session write, then navigation.
  const socialLogin = async (fields: SocialFields) => {
    setVisible(true);
    let answer;
    try {
      answer = await Api.socialLogin(fields);
    } catch (error) {
      if (!isShown()) return;
      setVisible(false);
      showAlert(failureMessage(error));
      return;
    }
    // Also keeps an answer that arrives after the screen has gone from writing a session or
    // navigating.
    if (!isShown()) return;
    setVisible(false);
    // A refused status and an answer without a usable user both end up undefined and get the same
    // toast.
    const user = isStatusOk(answer) ? signedInUser(answer.data) : undefined;
    if (!user) {
      showToast('Oops! Something went wrong.', { duration: 'short', position: 'center' });
      return;
    }
    // Waits for the session write. When it fails the learner is told and stays here, because going
    // on would open the app without a stored session.
    if (!(await savedSession(user))) return;
    // The referral step is pushed on top of this screen, while reset makes the tab bar the sole
    // route, so going back cannot return to the sign-in.
    if (asksForRefCode(answer.ref_status)) navigation.push('EnterRefCode', { user_id: user.id });
    else navigation.reset({ index: 0, routes: [{ name: 'TabBarView' }] });
  };

  // Failures are caught here because signIn does not await this method, and a rejection would
  // otherwise go unhandled.
  const signOut = async () => {
    try {
      await googleRevokeAccess();
      await googleSignOut();
    } catch (error) {
      googleSignOutError.current = error;
    }
  };

  const signIn = async () => {
    let account;
    try {
      account = await googleSignIn();
    } catch (error) {
      // The code can come as number or text, so both forms are compared.
      const code = (error as { code?: unknown })?.code;
      if (code === 13 || code === '13') showToast('Login canceled', { duration: 'short' });
      else console.log('Google sign-in failed', code);
      return;
    }
    // Not awaited, so that the Google sign-out below runs beside the request. That works because
    // the account's values, its ID token among them, are already copied into the fields.
    void runSocialGuarded(() => socialLogin({
      email: account.email,
      photo: account.photo,
      name: account.name,
      social_id: account.id,
      ref_code: '',
      device_token: DeviceToken.current,
      social_type: 'google',
      social_token: account.idToken,
    }));
    void signOut();
  };

  // Runs inside the social guard, which stays held from the lookup to the end of socialLogin. The
  // overlay goes up here and, on success, stays up until socialLogin takes it down.
  const getUserInfoFB = async (token: string) => {
    setVisible(true);
    let answer;
    try {
      answer = await Api.getFbUserInfo(token);
    } catch {
      // A failed lookup becomes undefined and so falls into the same branch as a status other than
      // 200.
      answer = undefined;
    }
    if (!isShown()) return;
    if (answer?.httpStatus !== 200) {
      setVisible(false);
      showAlert(GRAPH_FAILED_TEXT);
      return;
    }
    const profile = answer.body;
    // Started but not yet awaited: socialLogin runs up to its request before Facebook is logged
    // out. The await that follows keeps the guard held until the login is over.
    const signingIn = socialLogin({
      email: textOf(profile.email),
      photo: facebookPicture(profile),
      name: textOf(profile.name),
      social_id: textOf(profile.id),
      ref_code: '',
      device_token: DeviceToken.current,
      social_type: 'facebook',
      social_token: token,
    });
    facebookLogOut();
    await signingIn;
  };

  const onFacebookLoginFinished = async (error: unknown, result: { isCancelled: boolean }) => {
    if (error) {
      showAlert('login has error: ');
      return;
    }
    if (result.isCancelled) {
      showAlert('login is cancelled.');
      return;
    }
    // Null stands for both a missing token and a failed read, so the two share one dialog.
    let token: string | null = null;
    try {
      token = await facebookAccessToken();
    } catch {
      token = null;
    }
    // The lookup is started with the token already in hand, so logging out below does not take it
    // away.
    if (token) void runSocialGuarded(() => getUserInfoFB(token));
    else showAlert(GRAPH_FAILED_TEXT);
    facebookLogOut();
  };

  return (
    <AccountLayout testID="EnterMobNumView" titled>
      {signedOut ? <SignedOutNotice /> : null}
      <IconField
        icon="phone"
        label="Mobile number"
        placeholderState={placeholder}
        value={UserMobile}
        onChangeText={onChangeMobile}
        keyboardType="numeric"
        maxLength={10}
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void runGuarded(onNextButton)}
      />
      <AccountButton title="Get Started" onPress={() => void runGuarded(onNextButton)} />
      {showSocialLoginMethods ? (
        <View style={styles.social}>
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.or}> OR </Text>
            <View style={styles.line} />
          </View>
          <FacebookLoginButton permissions={FB_PERMISSIONS} onLoginFinished={(e, r) => void onFacebookLoginFinished(e, r)} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue with Google"
            onPress={() => void signIn()}
            style={styles.google}
          >
            <GoogleLogo size={20} />
            <Text style={styles.googleText}>Continue with Google</Text>
          </Pressable>
        </View>
      ) : null}
      <LoadingOverlay visible={visible} />
    </AccountLayout>
  );
}

/**
 * Drawn for as long as the screen's signedOut state is true, which is fixed at the first render.
 * The live region speaks for platforms that have one; on iOS the queued announcement waits for
 * speech already under way and does not cut it off.
 */
function SignedOutNotice() {
  const styles = useStyles();
  useEffect(() => {
    // iOS has no live regions: the notice is announced once, after the screen's title
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(SIGNED_OUT_TEXT, { queue: true });
  }, []);
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite" testID="signed-out-notice">
      <Text style={styles.noticeText}>{SIGNED_OUT_TEXT}</Text>
    </View>
  );
}

/**
 * The Google button fills the row up to 260: with side margins of 28, a window 390 wide leaves 334
 * and the button stops at 260, while one 300 wide leaves 244 and the button takes it all. Its text
 * may shrink and wrap, which is why the height is a minimum.
 */
const useStyles = makeStyles((c) => ({
  notice: { alignSelf: 'stretch', backgroundColor: 'rgba(0,0,0,0.3)', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 18 },
  noticeText: { color: c.onBrand, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  social: { alignItems: 'center', marginTop: 34, alignSelf: 'stretch' },
  divider: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  line: { width: 60, height: 1, backgroundColor: c.onBrand },
  or: { color: c.onBrand, fontStyle: 'italic', fontSize: 15, marginHorizontal: 6 },
  google: {
    marginTop: 16,
    width: '100%',
    maxWidth: 260,
    minHeight: 40,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: c.googleButton,
    borderWidth: 1,
    borderColor: c.googleButtonLine,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  googleText: { marginLeft: 12, color: c.onGoogleButton, fontSize: 15, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
}));
