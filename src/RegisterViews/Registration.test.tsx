/*
 * Covers the two registration steps that follow entering a mobile number: confirming the code,
 * then filling in the details. Both screens receive the number through userDatas in the route, and
 * a good answer moves the first on to the second and the second on to login. The tests check the
 * order of the field checks, the exact forms sent, and that a refusal raises an alert while
 * leaving the input alone. SMS delivery is simulated through a double, so filling in the code
 * needs no device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as sms from '../../jest/doubles/sms';
import { RegistrationOtpView } from './RegistrationOtpView';
import { RegistrationView } from './RegistrationView';
import { fakeNavigation, renderScreen, spyAlerts, stubServer, type Reply } from './testSupport';
import { lightColors } from '../base/theme';

const userDatas = { mobile: '9876543210' };

/**
 * Accepts a fixed reply or a function that is called for each request. The view is returned as
 * well because the subscription test has to unmount the screen.
 */
async function openOtp(reply: Reply | (() => Reply) = 'fail') {
  const sent = stubServer(() => (typeof reply === 'function' ? reply() : reply));
  const navigation = fakeNavigation();
  const view = await renderScreen(
    <RegistrationOtpView navigation={navigation as never} route={{ key: 'o', name: 'RegistrationOtpView', params: { userDatas } } as never} />,
  );
  return { sent, navigation, view };
}

/**
 * Renders the details step with the same mobile number the code step would hand over, so it can be
 * tested without verifying a code first.
 */
async function openDetails(reply: Reply = 'fail') {
  const sent = stubServer(() => reply);
  const navigation = fakeNavigation();
  await renderScreen(
    <RegistrationView navigation={navigation as never} route={{ key: 'r', name: 'RegistrationView', params: { userDatas } } as never} />,
  );
  return { sent, navigation };
}

describe('RegistrationOtpView', () => {
  it('fills the code from an SMS of the app sender, last code winning, over what was typed', async () => {
    await openOtp();
    // A partly typed code is put in first to show that the SMS replaces it instead of being
    // appended.
    await fireEvent.changeText(screen.getByLabelText('OTP'), '11');
    // The message holds two six-digit numbers, 123456 and 654321, and the later one must end up in
    // the field.
    await act(async () => sms.deliver('VM-ZAZORE', '123456 is your code, or 654321'));
    expect(screen.getByLabelText('OTP').props.value).toBe('654321');
    // A message from a different sender must not change the field, even though it contains six
    // digits.
    await act(async () => sms.deliver('VM-OTHER', '999999 is not ours'));
    // A further message from the app's sender also leaves the code that was filled in first, so
    // 654321 is still expected afterwards.
    await act(async () => sms.deliver('VM-ZAZORE', 'Your code is 777777.'));
    expect(screen.getByLabelText('OTP').props.value).toBe('654321');
  });

  it('removes its SMS subscription when closed', async () => {
    const { view } = await openOtp();
    // The count is checked while the screen is open too; without that, a screen that never
    // subscribed would pass the check for zero.
    expect(sms.listeners.size).toBe(1);
    await view.unmount();
    expect(sms.listeners.size).toBe(0);
  });

  it('checks for an empty code, then verifies and opens the details step', async () => {
    // The status is the string '200' here, so this also shows that a textual status is enough to
    // move on.
    const { sent, navigation } = await openOtp({ body: { status: '200', data: { mobile: '9876543210' } } });
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByLabelText('OTP').props.placeholder).toBe('Field Should not be empty');
    expect(sent).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('OTP'), '483920');
    expect(screen.getByLabelText('OTP').props.placeholder).toBe('Enter Your Otp');
    await fireEvent.press(screen.getByText('SUBMIT'));
    // The details step receives the data record from the answer, not the parameters this screen
    // was opened with.
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('RegistrationView', { userDatas: { mobile: '9876543210' } }));
    expect(sent[0]).toEqual({ path: 'otp-verify', method: 'POST', form: { mobile: '9876543210', otp: '483920' } });
  });

  // The text comes from the server's msg whether the refusal is in the body of a normal answer or
  // in an HTTP 422. A 200 without a data record cannot open the next step, so it falls back to the
  // client's own sentence.
  it.each<[string, Reply, string]>([
    ['a refused code shows the server text', { body: { status: 422, msg: 'Invalid OTP.' } }, 'Invalid OTP.'],
    ['a failed request shows the failure text', 'fail', "The server can't be reached right now. Please try again."],
    ['an HTTP refusal shows its msg', { status: 422, body: { msg: 'Invalid OTP.' } }, 'Invalid OTP.'],
    ['a 200 without a data record shows the client text', { body: { status: 200, msg: '' } }, "The server's answer couldn't be read. Please try again."],
  ])('%s and stays with the code in the field', async (_what, reply, text) => {
    const alerts = spyAlerts();
    const { navigation } = await openOtp(reply);
    await fireEvent.changeText(screen.getByLabelText('OTP'), '000000');
    await fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    // Reads the first argument of the first alert, which carries the text the user sees.
    expect(alerts.mock.calls[0][0]).toBe(text);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('OTP').props.value).toBe('000000');
  });
});

describe('RegistrationView', () => {
  it('checks the name, then the password, then its length, in that order', async () => {
    const { sent } = await openDetails();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
    // The number was confirmed in the step before, so it is displayed but cannot be edited.
    expect(screen.getByLabelText('Mobile number').props.editable).toBe(false);

    await fireEvent.press(screen.getByText('REGISTER'));
    expect(screen.getByLabelText('Name').props.placeholder).toBe('Field Should not be empty');
    // The password is empty as well but keeps its normal placeholder, because the check stops at
    // the first field that fails.
    expect(screen.getByLabelText('Password').props.placeholder).toBe('Choose Your Password');

    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    expect(screen.getByLabelText('Name').props.placeholder).toBe('Enter Your Name');
    await fireEvent.press(screen.getByText('REGISTER'));
    expect(screen.getByLabelText('Password').props.placeholder).toBe('Field Should not be empty');

    // Seven characters, one short of the minimum. The field is emptied on this failure, since a
    // placeholder carrying the message is visible only while there is no text.
    await fireEvent.changeText(screen.getByLabelText('Password'), '1234567');
    await fireEvent.press(screen.getByText('REGISTER'));
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.placeholder).toBe('It should atleast be 8 characters.');
    expect(screen.getByLabelText('Password').props.placeholderTextColor).toBe(lightColors.fieldError);
    expect(sent).toHaveLength(0);

    // One character is enough to clear the error. The placeholder then reads 'Enter Your Password'
    // and not the initial 'Choose Your Password'.
    await fireEvent.changeText(screen.getByLabelText('Password'), 'x');
    expect(screen.getByLabelText('Password').props.placeholder).toBe('Enter Your Password');
  });

  it('sends eight characters with empty optional fields and replaces itself by login', async () => {
    const { sent, navigation } = await openDetails({ body: { status: 200, data: { id: 3 } } });
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    // Exactly eight characters, the shortest password that passes; together with the seven above
    // it pins the limit from both sides.
    await fireEvent.changeText(screen.getByLabelText('Password'), '12345678');
    await fireEvent.press(screen.getByText('REGISTER'));
    // Uses replace, so going back from login does not return to a form that has already been sent.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('LoginView', { mobile: '9876543210' }));
    // The optional referral code and email are sent as empty strings instead of being left out of
    // the form.
    expect(sent[0]).toEqual({
      path: 'add-user',
      method: 'POST',
      form: { mobile: '9876543210', ref_code: '', email: '', password: '12345678', name: 'Asha', device_token: 'device-token-1' },
    });
  });

  it.each<[string, Reply, string]>([
    ['a refusal shows the server text', { body: { status: 422, msg: 'Invalid Refferal Code!' } }, 'Invalid Refferal Code!'],
    ['a failed request shows the failure text', { status: 503, body: {} }, "Something went wrong on the server. Please try again."],
  ])('%s and keeps the fields as typed', async (_what, reply, text) => {
    const alerts = spyAlerts();
    const { navigation } = await openDetails(reply);
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'password1');
    // A filled optional field is included so that the test can show it survives the refusal too.
    await fireEvent.changeText(screen.getByLabelText('Referral code'), 'BAD');
    await fireEvent.press(screen.getByText('REGISTER'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe(text);
    expect(navigation.replace).not.toHaveBeenCalled();
    // Unlike the length check, which empties the password, a refusal by the server keeps it so the
    // user can change just the rejected part.
    expect(screen.getByLabelText('Password').props.value).toBe('password1');
    expect(screen.getByLabelText('Referral code').props.value).toBe('BAD');
  });
});
