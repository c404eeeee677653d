/*
 * Drives the two forgotten-password screens through a stubbed server and a fake navigation object.
 * Each opener renders one screen, answers every request with the same reply, and hands back the
 * recorded requests and the navigation spy. Tests then type, press and wait, and check what was
 * sent, which screen was pushed, and which dialog or placeholder appeared. Sending is
 * asynchronous, so results are awaited before the recorded calls are read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as sms from '../../jest/doubles/sms';
import { fakeNavigation, renderScreen, spyAlerts, stubServer, type Reply } from '../RegisterViews/testSupport';
import { ForgotMobileView } from './ForgotMobileView';
import { ForgotOtpView } from './ForgotOtpView';

async function openMobile(reply: Reply = 'fail') {
  const sent = stubServer(() => reply);
  const navigation = fakeNavigation();
  await renderScreen(<ForgotMobileView navigation={navigation as never} route={{ key: 'm', name: 'ForgotMobileView' } as never} />);
  return { sent, navigation };
}

/**
 * The mobile number comes in through the route params, in the shape the first screen pushes, and
 * so has to turn up later in the request's form.
 */
async function openCode(reply: Reply = 'fail') {
  const sent = stubServer(() => reply);
  const navigation = fakeNavigation();
  await renderScreen(
    <ForgotOtpView
      navigation={navigation as never}
      route={{ key: 'c', name: 'ForgotOtpView', params: { userDatas: { mobile: '9876543210' } } } as never}
    />,
  );
  return { sent, navigation };
}

describe('ForgotMobileView', () => {
  it('shows the red placeholder when empty, then sends a short number as typed', async () => {
    const { sent, navigation } = await openMobile({ body: { status: 200, data: { mobile: '123' } } });
    await fireEvent.press(screen.getByText('GET OTP'));
    expect(screen.getByLabelText('Mobile number').props.placeholder).toBe('Field Should not be empty');
    // The empty press stopped before any request, which is why sent[0] below belongs to the second
    // press.
    expect(sent).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '123');
    expect(screen.getByLabelText('Mobile number').props.placeholder).toBe('Enter Your Mobile No.');
    await fireEvent.press(screen.getByText('GET OTP'));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('ForgotOtpView', { userDatas: { mobile: '123' } }));
    expect(sent[0]).toEqual({ path: 'forget-password', method: 'POST', form: { mobile: '123' } });
  });

  // Three ways to stay on the screen: the server's own text for a 422, a fixed text when the
  // request fails, and another when status 200 comes with an empty array where the record should
  // be. Status 200 alone does not move the learner on.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { status: 422, msg: 'This mobile number is not registered.' } }, 'This mobile number is not registered.'],
    ['a failed request', 'fail', "The server can't be reached right now. Please try again."],
    ['a 200 without a data record', { body: { status: 200, data: [] } }, "The server's answer couldn't be read. Please try again."],
  ])('%s shows its dialog and stays', async (_what, reply, text) => {
    const alerts = spyAlerts();
    const { navigation } = await openMobile(reply);
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    await fireEvent.press(screen.getByText('GET OTP'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe(text);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('ForgotOtpView', () => {
  it('checks the code, then the new password; a one-character password is sent', async () => {
    const { sent, navigation } = await openCode({ body: { status: 200, data: { mobile: '9876543210' } } });
    const code = screen.getByLabelText('OTP');
    // The field sets no length limit and no keyboard type, so codes that are long or hold letters
    // can be typed.
    expect(code.props.maxLength).toBeUndefined();
    expect(code.props.keyboardType).toBeUndefined();
    // The title is passed as Change Password; the query needs the capitals the button draws.
    await fireEvent.press(screen.getByText('CHANGE PASSWORD'));
    expect(screen.getByLabelText('OTP').props.placeholder).toBe('Field Should not be empty');
    expect(screen.getByLabelText('New password').props.placeholder).toBe('Enter Your New Password');
    await fireEvent.changeText(screen.getByLabelText('OTP'), '483920');
    await fireEvent.press(screen.getByText('CHANGE PASSWORD'));
    expect(screen.getByLabelText('New password').props.placeholder).toBe('Field Should not be empty');
    // Two presses so far, one stopped by each empty field, and nothing has gone out.
    expect(sent).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('New password'), 'x');
    // After an edit the placeholder drops the word New that it had at first.
    expect(screen.getByLabelText('New password').props.placeholder).toBe('Enter Your Password');
    await fireEvent.press(screen.getByText('CHANGE PASSWORD'));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('LoginView', { mobile: '' }));
    expect(sent[0]).toEqual({
      path: 'forget-password-update',
      method: 'POST',
      form: { mobile: '9876543210', password: 'x', otp: '483920' },
    });
  });

  it('fills the code from an SMS and leaves the new password alone', async () => {
    await openCode();
    await fireEvent.changeText(screen.getByLabelText('New password'), 'newpass99');
    // The delivery changes state outside any press or typing, so it is wrapped in act; the leading
    // 555123 is what ends up in the field.
    await act(async () => sms.deliver('AB-ZAZORE-X', '555123 is your Nurva password reset code.'));
    expect(screen.getByLabelText('OTP').props.value).toBe('555123');
    expect(screen.getByLabelText('New password').props.value).toBe('newpass99');
  });

  it('shows the server text for a refusal and keeps the fields', async () => {
    const alerts = spyAlerts();
    const { navigation } = await openCode({ body: { status: 422, msg: 'Invalid OTP.' } });
    await fireEvent.changeText(screen.getByLabelText('OTP'), '000000');
    await fireEvent.changeText(screen.getByLabelText('New password'), 'newpass99');
    await fireEvent.press(screen.getByText('CHANGE PASSWORD'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe('Invalid OTP.');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('OTP').props.value).toBe('000000');
  });
});
