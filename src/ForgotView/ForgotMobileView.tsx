import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { Api } from '../api/Api';
import { BAD_ANSWER_MESSAGE } from '../api/failures';
import { isStatusOk } from '../api/http';
import type { StartupStackParamList } from '../base/routes';
import { sendShowingFailure } from '../RegisterViews/accountRequest';
import { AccountButton, AccountLayout, IconField, errorPlaceholder, normalPlaceholder } from '../RegisterViews/AccountLayout';
import { asRecord, textOf } from '../api/readers';
import { showAlert } from '../ui/alert';
import { EMPTY_FIELD_TEXT } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useInFlight } from '../ui/useInFlight';

type Props = NativeStackScreenProps<StartupStackParamList, 'ForgotMobileView'>;

const MOBILE_PLACEHOLDER = 'Enter Your Mobile No.';

export function ForgotMobileView({ navigation }: Props) {
  const [UserMobile, setUserMobile] = useState('');
  const [placeholder, setPlaceholder] = useState(normalPlaceholder(MOBILE_PLACEHOLDER));
  const [visible, setVisible] = useState(false);
  const runGuarded = useInFlight();

  const onSubmitButton = async () => {
    if (UserMobile === '') {
      setPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    const answer = await sendShowingFailure(setVisible, () => Api.userForgetPassword({ mobile: UserMobile }));
    if (!answer) return;
    setVisible(false);
    if (!isStatusOk(answer)) {
      showAlert(textOf(answer.msg) || BAD_ANSWER_MESSAGE);
      return;
    }
    const userDatas = asRecord(answer.data);
    if (userDatas) navigation.push('ForgotOtpView', { userDatas });
    else showAlert(BAD_ANSWER_MESSAGE);
  };

  return (
    <AccountLayout testID="ForgotMobileView">
      <IconField
        icon="phone"
        label="Mobile number"
        placeholderState={placeholder}
        value={UserMobile}
        onChangeText={(text) => {
          setUserMobile(text);
          setPlaceholder(normalPlaceholder(MOBILE_PLACEHOLDER));
        }}
        keyboardType="numeric"
        maxLength={10}
        autoCorrect={false}
        onSubmitEditing={() => void runGuarded(onSubmitButton)}
      />
      <AccountButton title="Get OTP" onPress={() => void runGuarded(onSubmitButton)} />
      <LoadingOverlay visible={visible} />
    </AccountLayout>
  );
}
