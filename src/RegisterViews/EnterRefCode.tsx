/*
 * Lets a user enter an optional referral code or skip it, with both ways ending in the tab bar. A
 * submit checks for an empty field, shows the overlay, posts the code with the user id, and lets
 * refCodeOutcome decide between leaving and a toast. On every path that does not accept the code
 * the screen stays open with the field untouched, so the user can correct it and submit again or
 * skip.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { Api } from '../api/Api';
import { isRecord, textOf } from '../api/readers';
import { failureMessage } from '../api/failures';
import { isSessionRefused } from '../api/http';
import type { StartupStackParamList } from '../base/routes';
import { reportScreenView } from '../services/screenViews';
import { EMPTY_FIELD_TEXT } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { showToast } from '../ui/toast';
import { useInFlight } from '../ui/useInFlight';
import { AccountButton, AccountLayout, IconField, errorPlaceholder, normalPlaceholder } from './AccountLayout';
import { refCodeOutcome } from './refCodeOutcome';

type Props = NativeStackScreenProps<StartupStackParamList, 'EnterRefCode'>;

export function EnterRefCode({ navigation, route }: Props) {
  // The route parameter may be absent; an empty string is then sent in its place.
  const user_id = route.params?.user_id ?? '';
  const [refCode, setRefCode] = useState('');
  const [placeholder, setPlaceholder] = useState(normalPlaceholder('Enter Referral Code'));
  const [visible, setVisible] = useState(false);
  // The keyboard's done key and the Submit button share this one guard, so both must keep going
  // through it rather than calling onSubmitButton directly.
  const runGuarded = useInFlight();

  useEffect(() => {
    reportScreenView('EnterRefCode');
  }, []);

  // A reset replaces the whole stack, so going back from the tab bar cannot return to this step.
  const toTabBar = () => navigation.reset({ index: 0, routes: [{ name: 'TabBarView' }] });

  const onSubmitButton = async () => {
    if (refCode === '') {
      setPlaceholder(errorPlaceholder(EMPTY_FIELD_TEXT));
      return;
    }
    setVisible(true);
    // Typed unknown because the server may answer with a bare 200 or 201 as well as with a record;
    // refCodeOutcome accepts either form, and msg is read only after isRecord.
    let answer: unknown;
    try {
      answer = await Api.updateRefCode({ ref_code: refCode, user_id });
    } catch (error) {
      // The overlay comes down before the session check, so the early return below cannot leave it
      // covering the screen.
      setVisible(false);
      if (isSessionRefused(error)) return;
      // the screen's own toast, and what happened in the learner's words; the code stays in the field
      showToast(`Oops Something went wrong! ${failureMessage(error)}`, { duration: 'long' });
      return;
    }
    setVisible(false);
    const outcome = refCodeOutcome(answer);
    if (outcome === 'accepted') toTabBar();
    else if (outcome === 'invalid') showToast('Invalid Refferal Code!', { duration: 'short' });
    // any other refusal that says why is told, so the learner is not left without a word
    else if (isRecord(answer) && textOf(answer.msg, 300)) showToast(textOf(answer.msg, 300), { duration: 'long' });
  };

  const onSkipButton = () => toTabBar();

  return (
    <AccountLayout testID="EnterRefCode">
      <IconField
        icon="key"
        label="Referral code"
        placeholderState={placeholder}
        value={refCode}
        onChangeText={(text) => {
          setRefCode(text);
          // Typing clears a red empty-field placeholder. The text set here is longer than the
          // initial one, so the wording changes for good after the first edit.
          setPlaceholder(normalPlaceholder('Enter Referral Code if you have any'));
        }}
        maxLength={10}
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void runGuarded(onSubmitButton)}
      />
      <AccountButton title="Submit" onPress={() => void runGuarded(onSubmitButton)} />
      <AccountButton title="Skip" onPress={onSkipButton} />
      <LoadingOverlay visible={visible} />
    </AccountLayout>
  );
}
