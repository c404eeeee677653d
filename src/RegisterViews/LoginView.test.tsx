/*
 * Runs the login screen against a stubbed server and an in-memory file double, with the focus on
 * the order of session changes. A login must first remove the old session, then ask the server,
 * then write the new user, and open the tab bar only after that write has finished. The remaining
 * tests cover the field checks, the failure toasts, submitting from the keyboard and the way into
 * the forgotten-password flow. Shared state lives in appValues and in the file double, which tests
 * fill before opening the screen and read afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as files from '../../jest/doubles/files';
import { appValues } from '../base/appState';
import { readSessionUser } from '../session/session';
import * as toast from '../ui/toast';
import { LoginView } from './LoginView';
import { SESSION_NOT_SAVED } from './signIn';
import { TAB_BAR_RESET, deferred, fakeNavigation, renderScreen, stubServer, type Reply } from './testSupport';
import { lightColors } from '../base/theme';

/**
 * Serves both as the key in the file double and as the userFilePath value, so seeding the store
 * under it stands for a session left by an earlier login.
 */
const SESSION = 'file:///documents/saved_user_details.txt';
const user = { id: 7, name: 'Asha', api_token: 'tok' };

/**
 * The reply is a function of the form and runs when the request is made, which lets a test check
 * the state of the session at exactly that moment.
 */
async function open(mobile: string | undefined, reply: (form: Record<string, string>) => Reply | Promise<Reply>) {
  const sent = stubServer((_path, form) => reply(form));
  const navigation = fakeNavigation();
  await renderScreen(<LoginView navigation={navigation as never} route={{ key: 'l', name: 'LoginView', params: { mobile } } as never} />);
  return { sent, navigation };
}

/**
 * Fills in the password alone; the mobile number has to come from the route parameter given to
 * open.
 */
async function login(password: string) {
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByText('LOGIN'));
}

describe('LoginView', () => {
  it('checks the mobile first, then the password, and sends nothing while one is empty', async () => {
    const { sent } = await open('', () => ({ body: { status: 200, data: user } }));
    await fireEvent.press(screen.getByText('LOGIN'));
    // Finding the placeholder text and comparing the element with the labelled field shows which
    // field carries the error. The lookup also throws on two matches, so this proves that the
    // password field is not marked yet.
    expect(screen.getByPlaceholderText('Field Should not be empty')).toBe(screen.getByLabelText('Mobile number'));
    expect(screen.getByPlaceholderText('Enter Your Password')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765');
    expect(screen.getByPlaceholderText('Enter Your Mobile No.')).toBeTruthy();
    await fireEvent.press(screen.getByText('LOGIN'));
    expect(screen.getByPlaceholderText('Field Should not be empty')).toBe(screen.getByLabelText('Password'));
    expect(screen.getByLabelText('Password').props.placeholderTextColor).toBe(lightColors.fieldError);
    expect(sent).toHaveLength(0);
  });

  // The status is tried as a number and as a string, since both must count as success.
  it.each([200, '200'])('drops the old session, saves the new one (status %p) and only then opens the tab bar', async (status) => {
    files.store.set(SESSION, '{"id":1}');
    appValues.set('userFilePath', SESSION);
    // Holds the session write open until the test resolves it, which makes the gap between setting
    // the user in memory and finishing the file observable.
    const write = deferred();
    // Replaces a single write; it stores the text only after the deferred promise resolves, as a
    // slow disk would.
    files.writeTextAtomic.mockImplementationOnce(async (path: string, text: string) => {
      await write.promise;
      files.store.set(path, text);
    });
    const { sent, navigation } = await open('9876543210', () => {
      // Checked inside the server stub, so it proves that the old file and the in-memory user are
      // gone before the request goes out, not merely by the end of the login.
      expect(files.store.has(SESSION)).toBe(false);
      expect(appValues.get('userDetails')).toBeNull();
      return { body: { status, data: user } };
    });
    await login('secret');

    expect(sent[0]).toEqual({ path: 'login', method: 'POST', form: { mobile: '9876543210', password: 'secret', device_token: 'device-token-1' } });
    await waitFor(() => expect(appValues.get('userDetails')).toEqual(user));
    // The user is already in appValues here while the write is still pending, so a reset at this
    // point would mean the screen did not wait for the file.
    expect(navigation.reset).not.toHaveBeenCalled();
    await act(async () => write.resolve());
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TAB_BAR_RESET));
    // as the app reads it back: on phones the token is kept apart from the file
    await expect(readSessionUser()).resolves.toEqual(user);
    expect(appValues.get('userFilePath')).toBe(SESSION);
  });

  it('stays on the screen and says why when the session cannot be written', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    files.failures.write = true;
    const { navigation } = await open('9876543210', () => ({ body: { status: 200, data: user } }));
    await login('secret');
    // The failed write does not undo the in-memory user; what it prevents is the navigation.
    await waitFor(() => expect(appValues.get('userDetails')).toEqual(user));
    await waitFor(() => expect(screen.getByText(SESSION_NOT_SAVED)).toBeTruthy());
    expect(shown).toHaveBeenCalledWith(SESSION_NOT_SAVED, { duration: 'long', position: 'center' });
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByDisplayValue('secret')).toBeTruthy();
  });

  // Each row gives a reply, the full toast text and its duration. Answers that arrive with a
  // status in the body get a short toast, while a failed request or an HTTP error gets the general
  // sentence plus its cause in a long one. An empty array as data is no user record, so that 200
  // fails too.
  it.each<[string, Reply, string, 'short' | 'long']>([
    ['status 201', { body: { status: 201, msg: 'nope' } }, 'Incorrect Username or password.', 'short'],
    ['another status', { body: { status: 422, msg: 'x' } }, 'Oops! Something went wrong.', 'short'],
    ['a 200 without a user record', { body: { status: 200, data: [] } }, 'Oops! Something went wrong.', 'short'],
    ['no answer', 'fail', "Oops! Something went wrong. The server can't be reached right now. Please try again.", 'long'],
    ['an HTTP 500', { status: 500, body: {} }, 'Oops! Something went wrong. Something went wrong on the server. Please try again.', 'long'],
  ])('%s shows its centred toast and leaves no session, with both fields as typed', async (_what, reply, text, duration) => {
    const shown = jest.spyOn(toast, 'showToast');
    // Seeds an old session so that its absence at the end means something: a login that fails
    // still leaves the user signed out.
    files.store.set(SESSION, '{"id":1}');
    // Five digits are enough to reach the server, because the screen checks only that the mobile
    // number is not empty.
    const { navigation } = await open('12345', () => reply);
    await login('wrong');
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(shown).toHaveBeenCalledWith(text, { duration, position: 'center' });
    expect(files.store.has(SESSION)).toBe(false);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('12345')).toBeTruthy();
    expect(screen.getByDisplayValue('wrong')).toBeTruthy();
  });

  it('signs in on Enter in the password field', async () => {
    const { navigation, sent } = await open('9876543210', () => ({ body: { status: 200, data: user } }));
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    // One request shows that the keyboard event alone submits, without a press on the button and
    // without sending twice.
    expect(sent).toHaveLength(1);
  });

  it('opens the forgotten-password flow', async () => {
    const { navigation } = await open('', () => 'fail');
    await fireEvent.press(screen.getByText('Forgot Password?'));
    expect(navigation.push).toHaveBeenCalledWith('ForgotMobileView');
  });
});
