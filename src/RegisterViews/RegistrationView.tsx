import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { Api } from '../api/Api';
import { BAD_ANSWER_MESSAGE } from '../api/failures';
import { isStatusOk } from '../api/http';
import type { StartupStackParamList } from '../base/routes';
import { showAlert } from '../ui/alert';
import { EMPTY_FIELD_TEXT, pressReturn } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useInFlight } from '../ui/useInFlight';
import { AccountButton, AccountLayout, IconField, errorPlaceholder, normalPlaceholder } from './AccountLayout';
import { sendShowingFailure } from './accountRequest';
import { textOf } from '../api/readers';
import { useScreenViewAndDeviceToken } from './useDeviceToken';

type Props = NativeStackScreenProps<StartupStackParamList, 'RegistrationView'>;

/**
 * Counted with string length, so "learn12" (7) is refused and "learn123" (8) passes. The message
 * in onSubmitButton spells the number out, so the two have to change together.
 */
export const MIN_PASSWORD_LENGTH = 8;

export function RegistrationView({ navigation, route }: Props) {
  const mobile = textOf(route.params?.userDatas?.mobile);
  const [UserName, setUserName] = useState('');
  const [UserPassword, setUserPassword] = useState('');
  const [UserEmail, setUserEmail] = useState('');
  const [UserCode, setUserCode] = useState('');
  const [namePlaceholder, setNamePlaceholder] = useState(normalPlaceholder('Enter Your Name'));
  const [passwordPlaceholder, setPasswordPlaceholder] = useState(normalPlaceholder('Choose Your Password'));
  const [visible, setVisible] = useState(false);
  const DeviceToken = useScreenViewAndDeviceToken('RegistrationView');
  const runGuarded = useInFlight();
  const passwordField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  const submit = () => void runGuarded(onSubmitButton);

  const onSubmitButton = async () => {
    if (UserName === '') {
      setNamePlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    if (UserPassword === '') {
      setPasswordPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    if (UserPassword.length < MIN_PASSWORD_LENGTH) {
      setUserPassword('');
      setPasswordPlaceholder(errorPlaceholder('It should atleast be 8 characters.'));
      return;
    }
    const answer = await sendShowingFailure(setVisible, () =>
      Api.addUser({
        mobile,
        ref_code: UserCode,
        email: UserEmail,
        password: UserPassword,
        name: UserName,
        device_token: DeviceToken.current,
      }),
    );
    if (!answer) return;
    setVisible(false);
    if (isStatusOk(answer)) navigation.replace('LoginView', { mobile });
    else showAlert(textOf(answer.msg) || BAD_ANSWER_MESSAGE);
  };

  return (
    <AccountLayout testID="RegistrationView">
      <IconField
        icon="phone"
        label="Mobile number"
        placeholderState={normalPlaceholder('')}
        value={mobile}
        editable={false}
      />
      <IconField
        icon="profile"
        label="Name"
        placeholderState={namePlaceholder}
        value={UserName}
        onChangeText={(text) => {
          setUserName(text);
          setNamePlaceholder(normalPlaceholder('Enter Your Name'));
        }}
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => pressReturn(submit, () => passwordField.current?.focus())}
      />
      <IconField
        ref={passwordField}
        icon="lock"
        label="Password"
        placeholderState={passwordPlaceholder}
        value={UserPassword}
        onChangeText={(text) => {
          setUserPassword(text);
          setPasswordPlaceholder(normalPlaceholder('Enter Your Password'));
        }}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={() => pressReturn(submit, () => emailField.current?.focus())}
      />
      <IconField
        ref={emailField}
        icon="email"
        label="Email"
        placeholderState={normalPlaceholder('Enter Your Email Id (Optional)')}
        value={UserEmail}
        onChangeText={setUserEmail}
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => pressReturn(submit, () => codeField.current?.focus())}
      />
      <IconField
        ref={codeField}
        icon="refer"
        label="Referral code"
        placeholderState={normalPlaceholder('Enter Your Referral Code (Optional)')}
        value={UserCode}
        onChangeText={setUserCode}
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <AccountButton title="Register" onPress={submit} />
      <LoadingOverlay visible={visible} />
    </AccountLayout>
  );
}
