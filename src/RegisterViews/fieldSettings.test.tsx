import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ForgotMobileView } from '../ForgotView/ForgotMobileView';
import { ForgotOtpView } from '../ForgotView/ForgotOtpView';
import { EnterMobNumView } from './EnterMobNumView';
import { EnterRefCode } from './EnterRefCode';
import { LoginView } from './LoginView';
import { RegistrationOtpView } from './RegistrationOtpView';
import { RegistrationView } from './RegistrationView';
import { fakeNavigation, renderScreen, stubServer } from './testSupport';

/**
 * A common shape for screens whose own prop types differ. Because both props are never, the rows
 * need the cast and the compiler does not check their params against the screen.
 */
type Screen = (props: { navigation: never; route: never }) => ReactElement;
const userDatas = { mobile: '9876543210' };

// Keyboard, return key, length limit and text handling of every field on the way in. A
// missing key in the expected record means the field leaves that setting at its default.
const cases: [string, Screen, object, string, Record<string, unknown>][] = [
  ['EnterMobNumView', EnterMobNumView as Screen, {}, 'Mobile number',
    { keyboardType: 'numeric', maxLength: 10, autoCorrect: false, returnKeyType: 'done' }],
  ['LoginView', LoginView as Screen, { mobile: '' }, 'Mobile number',
    { keyboardType: 'numeric', maxLength: 10, autoCorrect: false, returnKeyType: 'next' }],
  ['LoginView', LoginView as Screen, { mobile: '' }, 'Password',
    { secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none', returnKeyType: 'done' }],
  ['RegistrationOtpView', RegistrationOtpView as Screen, { userDatas }, 'OTP',
    { keyboardType: 'numeric', maxLength: 6, autoCorrect: false, returnKeyType: 'done' }],
  ['RegistrationView', RegistrationView as Screen, { userDatas }, 'Mobile number', { editable: false, value: '9876543210' }],
  ['RegistrationView', RegistrationView as Screen, { userDatas }, 'Name', { autoCorrect: false, returnKeyType: 'next' }],
  ['RegistrationView', RegistrationView as Screen, { userDatas }, 'Password',
    { secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none', returnKeyType: 'next' }],
  ['RegistrationView', RegistrationView as Screen, { userDatas }, 'Email',
    { autoCorrect: false, placeholder: 'Enter Your Email Id (Optional)', returnKeyType: 'next' }],
  ['RegistrationView', RegistrationView as Screen, { userDatas }, 'Referral code',
    { autoCorrect: false, placeholder: 'Enter Your Referral Code (Optional)', returnKeyType: 'done' }],
  ['ForgotMobileView', ForgotMobileView as Screen, {}, 'Mobile number',
    { keyboardType: 'numeric', maxLength: 10, autoCorrect: false }],
  ['ForgotOtpView', ForgotOtpView as Screen, { userDatas }, 'OTP', { autoCorrect: false, returnKeyType: 'next' }],
  ['ForgotOtpView', ForgotOtpView as Screen, { userDatas }, 'New password', { secureTextEntry: true, autoCorrect: false }],
  ['EnterRefCode', EnterRefCode as Screen, { user_id: 1 }, 'Referral code',
    { maxLength: 10, autoCorrect: false, returnKeyType: 'done' }],
];

/**
 * These five keys must be undefined unless a row says otherwise, so a length limit added by
 * accident fails the test. Other keys, such as autoCorrect, editable or placeholder, are compared
 * only in rows that name them.
 */
const DEFAULTS: Record<string, unknown> = {
  keyboardType: undefined,
  maxLength: undefined,
  returnKeyType: undefined,
  autoCapitalize: undefined,
  secureTextEntry: undefined,
};

describe('account fields', () => {
  it.each(cases)('%s, %s field', async (name, View, params, label, expected) => {
    // Any request a screen might send while it is drawn fails, so the settings can't depend on
    // server data.
    stubServer(() => 'fail');
    await renderScreen(<View navigation={fakeNavigation() as never} route={{ key: 'k', name, params } as never} />);
    const props = screen.getByLabelText(label).props;
    // The row is spread last so that it wins over the defaults. For the registration name field
    // this gives the five undefined settings plus autoCorrect false, six comparisons in all.
    const settings = { ...DEFAULTS, ...expected };
    // The key is compared along with its value so that a failure message tells which setting
    // differs.
    for (const [key, value] of Object.entries(settings)) expect([key, props[key]]).toEqual([key, value]);
  });
});

// Enter in a form's last field sends it, as the button does (a browser's Enter, a phone's return key)
const submits: [string, Screen, object, Record<string, string>, string][] = [
  ['RegistrationOtpView', RegistrationOtpView as Screen, { userDatas }, { OTP: '123456' }, 'otp-verify'],
  ['RegistrationView', RegistrationView as Screen, { userDatas }, { Name: 'Asha', Password: 'password1', 'Referral code': '' }, 'add-user'],
  ['ForgotMobileView', ForgotMobileView as Screen, {}, { 'Mobile number': '9876543210' }, 'forget-password'],
  ['ForgotOtpView', ForgotOtpView as Screen, { userDatas }, { OTP: '123456', 'New password': 'x' }, 'forget-password-update'],
  ['EnterRefCode', EnterRefCode as Screen, { user_id: 1 }, { 'Referral code': 'AB12' }, 'update-ref'],
];

describe('the return key', () => {
  it.each(submits)('sends %s from its last field', async (name, View, params, typed, path) => {
    const sent = stubServer(() => 'fail');
    await renderScreen(<View navigation={fakeNavigation() as never} route={{ key: 'k', name, params } as never} />);
    const labels = Object.keys(typed);
    for (const label of labels) await fireEvent.changeText(screen.getByLabelText(label), typed[label]);
    await fireEvent(screen.getByLabelText(labels[labels.length - 1]), 'submitEditing');
    await waitFor(() => expect(sent.map((request) => request.path)).toEqual([path]));
  });
});
