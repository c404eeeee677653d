/*
 * Second step of a forgotten password: the learner enters the code from the SMS and a new
 * password, and both go to the server with the mobile number taken from the route. The code can be
 * typed or put in by the SMS hook. A submit checks the two fields in order, sends one request,
 * then either pushes the login screen or shows the server's message with the fields kept.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { Api } from '../api/Api';
import { BAD_ANSWER_MESSAGE } from '../api/failures';
import { isStatusOk } from '../api/http';
import type { StartupStackParamList } from '../base/routes';
import { sendShowingFailure } from '../RegisterViews/accountRequest';
import { AccountButton, AccountLayout, IconField, errorPlaceholder, normalPlaceholder } from '../RegisterViews/AccountLayout';
import { textOf } from '../api/readers';
import { useSmsCode } from '../RegisterViews/useSmsCode';
import { showAlert } from '../ui/alert';
import { EMPTY_FIELD_TEXT, pressReturn } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useInFlight } from '../ui/useInFlight';

type Props = NativeStackScreenProps<StartupStackParamList, 'ForgotOtpView'>;

export function ForgotOtpView({ navigation, route }: Props) {
  // The number is neither shown nor editable here; a route without params or userDatas hands
  // textOf undefined instead of throwing.
  const mobile = textOf(route.params?.userDatas?.mobile);
  const [UserOtp, setUserOtp] = useState('');
  const [UserPassword, setUserPassword] = useState('');
  const [otpPlaceholder, setOtpPlaceholder] = useState(normalPlaceholder('Enter Your Otp'));
  const [passwordPlaceholder, setPasswordPlaceholder] = useState(normalPlaceholder('Enter Your New Password'));
  const [visible, setVisible] = useState(false);
  const passwordField = useRef<TextInput>(null);
  const runGuarded = useInFlight();

  // The setter is handed over directly, so an arriving code replaces whatever was typed in the OTP
  // field; the password is not touched.
  useSmsCode(setUserOtp);

  const onSubmitButton = async () => {
    // One field is flagged per press: with both empty the OTP alone turns to the error text, and
    // the password is checked on a later press.
    if (UserOtp === '') {
      setOtpPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    if (UserPassword === '') {
      setPasswordPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    const answer = await sendShowingFailure(setVisible, () =>
      Api.userForgetPasswordUpdate({ mobile, password: UserPassword, otp: UserOtp }),
    );
    if (!answer) return;
    if (isStatusOk(answer)) {
      navigation.push('LoginView', { mobile: '' });
      // push keeps this screen mounted beneath the login screen, so an overlay left up would still
      // cover the form on coming back.
      setVisible(false);
      return;
    }
    setVisible(false);
    showAlert(textOf(answer.msg) || BAD_ANSWER_MESSAGE);
  };

  return (
    <AccountLayout testID="ForgotOtpView">
      <IconField
        icon="key"
        label="OTP"
        placeholderState={otpPlaceholder}
        value={UserOtp}
        onChangeText={(text) => {
          setUserOtp(text);
          setOtpPlaceholder(normalPlaceholder('Enter Your Otp'));
        }}
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => pressReturn(() => void runGuarded(onSubmitButton), () => passwordField.current?.focus())}
      />
      <IconField
        ref={passwordField}
        icon="lock"
        label="New password"
        placeholderState={passwordPlaceholder}
        value={UserPassword}
        onChangeText={(text) => {
          setUserPassword(text);
          setPasswordPlaceholder(normalPlaceholder('Enter Your Password'));
        }}
        secureTextEntry
        autoCorrect={false}
        onSubmitEditing={() => void runGuarded(onSubmitButton)}
      />
      <AccountButton title="Change Password" onPress={() => void runGuarded(onSubmitButton)} />
      <LoadingOverlay visible={visible} />
    </AccountLayout>
  );
}
