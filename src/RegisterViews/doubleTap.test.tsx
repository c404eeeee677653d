/*
 * Checks that two quick taps on an account button send one request, and that the button works
 * again afterwards. Each row of the table supplies a screen, the fields to fill by label, the
 * button text and the expected request path. The server's answer is held back by a deferred
 * promise, which keeps the first request open while the second tap lands.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ForgotMobileView } from '../ForgotView/ForgotMobileView';
import { ForgotOtpView } from '../ForgotView/ForgotOtpView';
import { EnterRefCode } from './EnterRefCode';
import { LoginView } from './LoginView';
import { RegistrationOtpView } from './RegistrationOtpView';
import { RegistrationView } from './RegistrationView';
import { deferred, fakeNavigation, renderScreen, spyAlerts, stubServer, type Reply } from './testSupport';

const userDatas = { mobile: '9876543210' };
/**
 * The casts to never let one helper fit the differing prop types of all the screens in the table.
 */
const props = (name: string, params?: object) => ({ navigation: fakeNavigation() as never, route: { key: 'k', name, params } as never });

// Each account button, its filled fields and the request it sends.
const cases: [string, () => ReactElement, Record<string, string>, string, string][] = [
  ['LOGIN', () => <LoginView {...props('LoginView', { mobile: '9876543210' })} />, { Password: 'learn1234' }, 'LOGIN', 'login'],
  ['REGISTER', () => <RegistrationView {...props('RegistrationView', { userDatas })} />, { Name: 'Asha', Password: 'learn1234' }, 'REGISTER', 'add-user'],
  ['SUBMIT of the code step', () => <RegistrationOtpView {...props('RegistrationOtpView', { userDatas })} />, { OTP: '123456' }, 'SUBMIT', 'otp-verify'],
  ['SUBMIT of the referral code', () => <EnterRefCode {...props('EnterRefCode', { user_id: 4 })} />, { 'Referral code': 'ASHA12' }, 'SUBMIT', 'update-ref'],
  ['GET OTP', () => <ForgotMobileView {...props('ForgotMobileView')} />, { 'Mobile number': '9876543210' }, 'GET OTP', 'forget-password'],
  ['CHANGE PASSWORD', () => <ForgotOtpView {...props('ForgotOtpView', { userDatas })} />, { OTP: '123456', 'New password': 'x' }, 'CHANGE PASSWORD', 'forget-password-update'],
];

describe('a quick second tap on an account button', () => {
  it.each(cases)('%s sends its request once', async (_name, element, fields, button, path) => {
    spyAlerts();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Every request of the test waits on this one promise. Without it the first request could
    // finish between the taps, and the second tap would rightly send another.
    const answer = deferred<Reply>();
    const sent = stubServer(() => answer.promise);
    await renderScreen(element());
    // The values have to pass each screen's own checks, or no request would leave; "learn1234" has
    // nine characters where registration asks for eight.
    for (const [label, value] of Object.entries(fields)) await fireEvent.changeText(screen.getByLabelText(label), value);
    await fireEvent.press(screen.getByText(button));
    await fireEvent.press(screen.getByText(button));
    // The refusal is in the body, while the HTTP status stays at the stub's default of 200. It
    // therefore takes the path of an answer, not of a failed request.
    await act(async () => answer.resolve({ body: { status: 422, msg: 'no' } }));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(sent.map((request) => request.path)).toEqual([path]);
    // once the first has finished, the button sends again
    await fireEvent.press(screen.getByText(button));
    // The promise is already resolved, so this request is answered at once. A count of two shows
    // that the guard was released and the fields were still filled.
    await waitFor(() => expect(sent).toHaveLength(2));
  });
});
