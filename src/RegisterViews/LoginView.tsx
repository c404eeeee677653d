/*
 * Signs a user in with mobile number and password. A submit checks both fields, removes any stored
 * session, sends the login and, on success, turns the answer into a user, saves it and resets the
 * navigation to the tab bar. Each failure keeps the screen open with both fields as typed. The
 * steps are awaited one after another, so the tab bar is not opened before savedSession has
 * reported success.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, Text, type TextInput } from 'react-native';

import { Api } from '../api/Api';
import { failureMessage } from '../api/failures';
import { isSessionRefused, isStatusOk } from '../api/http';
import { appValues } from '../base/appState';
import type { StartupStackParamList } from '../base/routes';
import { dropSession } from '../session/session';
import { fileExists } from '../platform/files';
import { EMPTY_FIELD_TEXT, pressReturn } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { showToast } from '../ui/toast';
import { useInFlight } from '../ui/useInFlight';
import { AccountButton, AccountLayout, IconField, errorPlaceholder, normalPlaceholder } from './AccountLayout';
import { savedSession, signedInUser } from './signIn';
import { useScreenViewAndDeviceToken } from './useDeviceToken';
import { makeStyles } from '../ui/appearance';

type Props = NativeStackScreenProps<StartupStackParamList, 'LoginView'>;

const MOBILE_PLACEHOLDER = 'Enter Your Mobile No.';
const PASSWORD_PLACEHOLDER = 'Enter Your Password';
const SOMETHING_WRONG = 'Oops! Something went wrong.';

/**
 * The file check only decides whether the message is logged; dropSession runs either way. A
 * missing path or a failed check counts as no file, so neither can stop the login.
 */
async function dropOldSession(): Promise<void> {
  const path = appValues.get('userFilePath');
  const present = path ? await fileExists(path).catch(() => false) : false;
  if (!present) console.log('File does not exist.');
  await dropSession();
}

export function LoginView({ navigation, route }: Props) {
  const styles = useStyles();
  // The route parameter is only the starting value; once mounted, the field belongs to the user
  // and a missing parameter starts it empty.
  const [UserMobile, setUserMobile] = useState(route.params?.mobile ?? '');
  const [UserPassword, setUserPassword] = useState('');
  const [mobilePlaceholder, setMobilePlaceholder] = useState(normalPlaceholder(MOBILE_PLACEHOLDER));
  const [passwordPlaceholder, setPasswordPlaceholder] = useState(normalPlaceholder(PASSWORD_PLACEHOLDER));
  const [visible, setVisible] = useState(false);
  // Keeps the token behind .current, which is read when the request is built, so a submit uses the
  // token held at that moment rather than one captured at render.
  const DeviceToken = useScreenViewAndDeviceToken('LoginView');
  // Lets the return key of the mobile field move the focus to the password.
  const passwordField = useRef<TextInput>(null);
  const runGuarded = useInFlight();

  const onSubmitButton = async () => {
    // The fields are checked one at a time from the top, so with both empty only the mobile number
    // turns red and the password is marked on the next attempt.
    if (UserMobile === '') {
      setMobilePlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    if (UserPassword === '') {
      setPasswordPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    setVisible(true);
    // Awaited before the request so that the login goes out with the old session already gone. The
    // price is that a wrong password also ends the earlier session.
    await dropOldSession();
    let answer;
    try {
      answer = await Api.userLogin({ mobile: UserMobile, password: UserPassword, device_token: DeviceToken.current });
    } catch (error) {
      setVisible(false);
      if (isSessionRefused(error)) return;
      // the screen's own toast, and what happened in the learner's words; both fields stay as typed
      showToast(`${SOMETHING_WRONG} ${failureMessage(error)}`, { duration: 'long', position: 'center' });
      return;
    }
    setVisible(false);
    // With no second argument this tests for 200, and below it tests for 201, which this endpoint
    // uses for wrong credentials. The 201 branch therefore must stay a refusal, although the
    // number usually means success.
    if (isStatusOk(answer)) {
      const user = signedInUser(answer.data);
      // A 200 whose data yields no user, such as an empty array, is handled as a failure and
      // nothing is saved.
      if (!user) {
        showToast(SOMETHING_WRONG, { duration: 'short', position: 'center' });
        return;
      }
      // A falsy result means the session was not written. Moving on would open the app with a
      // login that is lost at the next start, so the screen stays.
      if (!(await savedSession(user))) return;
      // Replaces the whole stack, so the back button cannot lead from the tab bar to the login
      // form.
      navigation.reset({ index: 0, routes: [{ name: 'TabBarView' }] });
    } else if (isStatusOk(answer, 201)) {
      showToast('Incorrect Username or password.', { duration: 'short', position: 'center' });
    } else {
      showToast(SOMETHING_WRONG, { duration: 'short', position: 'center' });
    }
  };

  return (
    <AccountLayout testID="LoginView" titled>
      <IconField
        icon="phone"
        label="Mobile number"
        placeholderState={mobilePlaceholder}
        value={UserMobile}
        onChangeText={(text) => {
          setUserMobile(text);
          // Each field resets only its own placeholder, so typing a mobile number does not clear
          // an error on the password.
          setMobilePlaceholder(normalPlaceholder(MOBILE_PLACEHOLDER));
        }}
        keyboardType="numeric"
        maxLength={10}
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => pressReturn(() => void runGuarded(onSubmitButton), () => passwordField.current?.focus())}
      />
      <IconField
        ref={passwordField}
        icon="lock"
        label="Password"
        placeholderState={passwordPlaceholder}
        value={UserPassword}
        onChangeText={(text) => {
          setUserPassword(text);
          setPasswordPlaceholder(normalPlaceholder(PASSWORD_PLACEHOLDER));
        }}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void runGuarded(onSubmitButton)}
      />
      <Pressable
        accessibilityRole="link"
        onPress={() => navigation.push('ForgotMobileView')}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>Forgot Password?</Text>
      </Pressable>
      <AccountButton title="Login" onPress={() => void runGuarded(onSubmitButton)} />
      <LoadingOverlay visible={visible} />
    </AccountLayout>
  );
}

/**
 * Built from the palette passed in as c, so the link takes its colour from the theme instead of a
 * fixed value.
 */
const useStyles = makeStyles((c) => ({
  forgot: { alignSelf: 'flex-end', paddingVertical: 4 },
  forgotText: { color: c.onBrand, fontSize: 15 },
}));
