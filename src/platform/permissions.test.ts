/*
 * Tests the native permission requests with Android's answers mocked. The platform is made to
 * report android, since on any other the function answers 'unavailable' before asking, and the
 * real value is put back at the end.
 */
import { PermissionsAndroid, Platform } from 'react-native';

// The real permission module on an Android phone.
jest.unmock('./permissions');

const { requestPermission } = jest.requireActual('./permissions') as typeof import('./permissions');
const { READ_SMS, RECEIVE_SMS, CAMERA } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

const realOS = Platform.OS;
beforeEach(() => {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
});
afterAll(() => {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
});

describe('the sms permission', () => {
  it.each([
    ['both granted', GRANTED, GRANTED, 'granted'],
    ['receiving refused', GRANTED, DENIED, 'denied'],
    ['reading refused', DENIED, GRANTED, 'denied'],
  ])('asks to read and to receive messages: %s', async (_what, read, receive, expected) => {
    // With a rationale the sms request has two steps: this single one, which shows the rationale,
    // and then the request for both permissions.
    const single = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(read as never);
    const multiple = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [READ_SMS]: read, [RECEIVE_SMS]: receive } as never);
    await expect(requestPermission('sms', { title: 'Auto Verification OTP', message: 'm' })).resolves.toBe(expected);
    expect(single).toHaveBeenCalledWith(READ_SMS, { title: 'Auto Verification OTP', message: 'm', buttonPositive: 'OK' });
    // In the 'reading refused' case the first step already answers 'denied', so the request for
    // both is not made and not checked.
    if (read === GRANTED) expect(multiple).toHaveBeenCalledWith([READ_SMS, RECEIVE_SMS]);
  });

  it('asks for the camera alone', async () => {
    const single = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(GRANTED as never);
    await expect(requestPermission('camera')).resolves.toBe('granted');
    // No rationale was given, so undefined is passed on.
    expect(single).toHaveBeenCalledWith(CAMERA, undefined);
  });
});

// Android refuses a runtime permission that the manifest does not declare, without showing a
// dialog, so a missing entry would make every sms request fail.
it('the app declares both sms permissions', () => {
  const permissions: string[] = require('../../app.json').expo.android.permissions;
  expect(permissions).toEqual(expect.arrayContaining(['android.permission.READ_SMS', 'android.permission.RECEIVE_SMS']));
});
