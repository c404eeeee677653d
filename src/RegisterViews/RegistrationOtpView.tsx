/*
 * Confirms a mobile number with a one-time code and opens the details step with the record the
 * server returns. The code can be typed or filled in from an SMS, and both write to the same
 * state, but sending it still takes a submit. An empty code is stopped locally, and any refusal
 * ends in an alert with the code left in the field.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { Api } from '../api/Api';
import { BAD_ANSWER_MESSAGE } from '../api/failures';
import { isStatusOk } from '../api/http';
import type { StartupStackParamList } from '../base/routes';
import { reportScreenView } from '../services/screenViews';
import { showAlert } from '../ui/alert';
import { EMPTY_FIELD_TEXT } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useInFlight } from '../ui/useInFlight';
import { AccountButton, AccountLayout, IconField, errorPlaceholder, normalPlaceholder } from './AccountLayout';
import { sendShowingFailure } from './accountRequest';
import { asRecord, textOf } from '../api/readers';
import { useSmsCode } from './useSmsCode';

type Props = NativeStackScreenProps<StartupStackParamList, 'RegistrationOtpView'>;

const OTP_PLACEHOLDER = 'Enter Your Otp';

export function RegistrationOtpView({ navigation, route }: Props) {
  // Reads the number defensively, since the route parameters or userDatas may be absent, and
  // passes it on as text.
  const mobile = textOf(route.params?.userDatas?.mobile);
  const [MobileOtp, setMobileOtp] = useState('');
  const [placeholder, setPlaceholder] = useState(normalPlaceholder(OTP_PLACEHOLDER));
  const [visible, setVisible] = useState(false);
  const runGuarded = useInFlight();

  useEffect(() => {
    reportScreenView('RegistrationOtpView');
  }, []);
  // The state setter is handed over directly, so a received code overwrites whatever was typed. It
  // does not submit the form.
  useSmsCode(setMobileOtp);

  const onSubmitButton = async () => {
    if (MobileOtp === '') {
      setPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    const answer = await sendShowingFailure(setVisible, () => Api.userRegistrationVerify({ mobile, otp: MobileOtp }));
    // No answer means the request failed and sendShowingFailure has already told the user, so a
    // second alert here would repeat it.
    if (!answer) return;
    // Taken down before any alert or navigation, so the overlay neither covers the message nor
    // remains when the user comes back.
    setVisible(false);
    if (!isStatusOk(answer)) {
      // An empty or missing msg falls back to the client's own text, so the alert is never blank.
      showAlert(textOf(answer.msg) || BAD_ANSWER_MESSAGE);
      return;
    }
    const userDatas = asRecord(answer.data);
    // A push keeps this screen underneath, so the user can go back to it from the details step. A
    // 200 without a data record has nothing to pass on and is reported instead.
    if (userDatas) navigation.push('RegistrationView', { userDatas });
    else showAlert(BAD_ANSWER_MESSAGE);
  };

  return (
    <AccountLayout testID="RegistrationOtpView">
      <IconField
        icon="key"
        label="OTP"
        placeholderState={placeholder}
        value={MobileOtp}
        onChangeText={(text) => {
          setMobileOtp(text);
          // Clears the red empty-field placeholder on the first edit, so the error does not return
          // if the user deletes the text again.
          setPlaceholder(normalPlaceholder(OTP_PLACEHOLDER));
        }}
        keyboardType="numeric"
        maxLength={6}
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void runGuarded(onSubmitButton)}
      />
      <AccountButton title="Submit" onPress={() => void runGuarded(onSubmitButton)} />
      <LoadingOverlay visible={visible} />
    </AccountLayout>
  );
}
