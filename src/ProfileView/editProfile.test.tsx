/*
 * Drives EditProfileView through its fields and buttons and checks what is sent, what is stored
 * and where navigation goes. The server is a stubbed fetch that records each request; files, the
 * image picker and the alert are doubles too. Each test starts from the same account, held both in
 * appValues and in the session file. A test that saves installs its fetch stub first, then opens
 * the screen, edits, presses save and waits for the effects.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { appValues } from '../base/appState';
import { readSessionUser } from '../session/session';
import { setCurrentScreen } from '../platform/analytics';
import * as files from '../../jest/doubles/files';
import * as picker from '../../jest/doubles/imagePicker';
import { renderScreen } from '../RegisterViews/testSupport';
import { EditProfileView } from './EditProfileView';
import { lightColors } from '../base/theme';

/**
 * Serves as both the userFilePath value and the key in the file double, so the screen's writes
 * land where the tests read.
 */
const SESSION = 'file:///documents/saved_user_details.txt';
/**
 * Tests compare with this very object by toBe, which shows that the account in memory was not
 * replaced, not merely that it looks equal.
 */
const asha = { id: 7, name: 'Asha Verma', email: 'asha@example.com', city: 'Pune', institute: 'City College', photo: '', api_token: 'tok' };
const PROFILE_ONLY = { index: 0, routes: [{ name: 'Profile' }] };

/**
 * Pairs instead of an object, so the order of the fields can be checked.
 */
type Sent = { path: string; parts: [string, unknown][] };
type Answer = { body: unknown } | 'fail';

// The fetch stand-in keeps every part of a form or multipart body in order.
function stubUpdate(answer: (sent: Sent) => Answer | Promise<Answer>) {
  // Returned while still empty and filled as requests come in, so a test can take it before
  // pressing save.
  const sent: Sent[] = [];
  (global as { fetch: unknown }).fetch = jest.fn(async (url: string, init: { body?: unknown } = {}) => {
    // Drops everything up to and including /public/api/, leaving a short path such as update-user.
    const path = String(url).replace(/^.*?\/public\/api\//, '');
    const body = init.body;
    const parts: [string, unknown][] =
      typeof body === 'string'
        ? [...new URLSearchParams(body).entries()]
        : ((body as { _parts: [string, unknown][] })._parts ?? []).map(([k, v]) => [k, v]);
    const request = { path, parts };
    // Recorded before the answer is worked out, so a request that then fails still counts as sent.
    sent.push(request);
    const reply = await answer(request);
    // fetch rejects with a TypeError when the network fails, so the code under test meets the same
    // kind of error.
    if (reply === 'fail') throw new TypeError('Network request failed');
    // The HTTP status is 200 for every reply; the 201 and 422 cases differ only in the status
    // inside the JSON body.
    return { status: 200, text: async () => JSON.stringify(reply.body) };
  });
  return sent;
}

/**
 * Answers like a server that stored the form: the sent fields are laid over asha, so a sent city
 * of Mumbai replaces Pune. user_id and profile_pic are left out because they are not fields of the
 * record, and id stays the number 7, not the sent text '7'.
 */
const saved = (sent: Sent): Answer => ({
  body: { status: 200, msg: 'Profile updated successfully.', data: { ...asha, ...Object.fromEntries(sent.parts.filter(([k]) => k !== 'user_id' && k !== 'profile_pic')), id: 7 } },
});

// React Native's FormData keeps its parts in order, a file part as {uri, type, name}.
class NativeFormData {
  _parts: [string, unknown][] = [];
  append(key: string, value: unknown) {
    this._parts.push([key, value]);
  }
}
const nodeFormData = global.FormData;
beforeAll(() => {
  // The fetch stub reads _parts, which Node's own FormData does not offer.
  (global as { FormData: unknown }).FormData = NativeFormData;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  appValues.set('userDetails', asha);
  appValues.set('userFilePath', SESSION);
  files.store.set(SESSION, JSON.stringify(asha));
});
afterEach(() => alertSpy.mockRestore());

async function openEdit() {
  const navigation = { goBack: jest.fn(), reset: jest.fn(), push: jest.fn() };
  await renderScreen(<EditProfileView navigation={navigation as never} route={{ key: 'e', name: 'EditProfileView' } as never} />);
  return navigation;
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const save = () => fireEvent.press(screen.getByText('UPDATE PROFILE'));

/**
 * Opens the source choice and takes the library. What the picker then returns depends on
 * picker.state.outcome, so a test that wants a refusal sets it beforehand.
 */
async function pickPicture() {
  await fireEvent.press(screen.getByLabelText('Change profile picture'));
  // The latest alert is the one just opened; earlier ones may be on record.
  const [title, , buttons] = alertSpy.mock.calls.at(-1) as [string, unknown, { text: string; onPress?: () => void }[]];
  expect(title).toBe('Select Avatar');
  expect(buttons.map((b) => b.text)).toEqual(['Take Photo…', 'Choose from Library…', 'Cancel']);
  // Index 1 is the library button, as the check above has confirmed. act lets the state changes
  // that follow the pick settle.
  await act(async () => buttons[1].onPress?.());
}

describe('edit profile', () => {
  it('starts from the account, with the logo for no photo, and reports its view', async () => {
    await openEdit();
    expect(screen.getByPlaceholderText('Enter Your Name').props.value).toBe('Asha Verma');
    expect(screen.getByPlaceholderText('Enter Your City').props.value).toBe('Pune');
    for (const p of ['Enter Your Name', 'Enter Your Email Id', 'Enter Your City', 'Enter Your Institute'])
      expect(screen.getByPlaceholderText(p).props.autoCorrect).toBe(false);
    screen.getByLabelText('Nurva logo');
    expect(setCurrentScreen).toHaveBeenCalledWith('Edit Profile Screen', 'Profile Tab');
  });

  it('without a new picture sends the form with the five fields in order, emptied ones as empty text, then resets the stack', async () => {
    const sent = stubUpdate(saved);
    const navigation = await openEdit();
    await type('Enter Your Name', 'Asha V.');
    await type('Enter Your Email Id', '');
    await type('Enter Your City', 'Mumbai');
    await save();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(PROFILE_ONLY));
    // Compares the whole list, so a second request, an extra profile_pic part or a changed order
    // would fail the test.
    expect(sent).toEqual([
      {
        path: 'update-user',
        parts: [['user_id', '7'], ['name', 'Asha V.'], ['email', ''], ['city', 'Mumbai'], ['institute', 'City College']],
      },
    ]);
    expect(JSON.parse(files.store.get(SESSION)!)).toMatchObject({ name: 'Asha V.', city: 'Mumbai' });
    // The account in memory has to equal what the session file reads back, not just what the
    // server sent.
    expect(appValues.get('userDetails')).toEqual(await readSessionUser());
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('with a picked picture sends the multipart body, profile_pic second, goes back at once and resets after the write', async () => {
    const sent = stubUpdate(saved);
    const navigation = await openEdit();
    await pickPicture();
    expect(picker.asked).toEqual(['library']);
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({ uri: 'file:///cache/images/avatar.jpg' });
    await save();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(PROFILE_ONLY));
    // Jest numbers calls across all mocks, so the smaller number proves that goBack came before
    // reset.
    expect(navigation.goBack.mock.invocationCallOrder[0]).toBeLessThan(navigation.reset.mock.invocationCallOrder[0]);
    expect(sent[0].parts.map(([k]) => k)).toEqual(['user_id', 'profile_pic', 'name', 'email', 'city', 'institute']);
    expect(sent[0].parts[1][1]).toEqual({ uri: 'file:///cache/images/avatar.jpg', type: 'image/jpeg', name: 'avatar.jpg' });
  });

  it('an empty name turns its placeholder red and sends nothing; typing brings the normal one back', async () => {
    const sent = stubUpdate(saved);
    await openEdit();
    await type('Enter Your Name', '');
    // Emptied as well to show that only the name is required: its placeholder stays the normal one
    // below.
    await type('Enter Your Institute', '');
    await save();
    const field = screen.getByPlaceholderText('Field Should not be empty');
    expect(field.props.placeholderTextColor).toBe(lightColors.fieldError);
    expect(screen.getByPlaceholderText('Enter Your Institute')).toBeTruthy();
    expect(sent).toEqual([]);
    // Typing goes to the element found under the error placeholder, which is the name field
    // itself.
    await fireEvent.changeText(field, 'A');
    expect(screen.getByPlaceholderText('Enter Your Name')).toBeTruthy();
  });

  // The last column is the expected alert title; null means that no alert may appear at all.
  it.each<[string, Answer, string | null]>([
    ['answers 201', { body: { status: 201, msg: 'Nothing changed.' } }, null],
    ['fails', 'fail', "The server can't be reached right now. Please try again."],
    ['answers 200 without a user record', { body: { status: 200, data: [] } }, "The server's answer couldn't be read. Please try again."],
    ['refuses a field', { body: { status: 422, msg: 'The email must be a valid email address.' } }, 'The email must be a valid email address.'],
  ])('when the server %s it stays on the screen with the fields as typed and the session as it was, saying why', async (_, reply, said) => {
    // The stub reads this flag on each request, so the same open screen can fail first and succeed
    // on the second save.
    let saves = false;
    stubUpdate((request) => (saves ? saved(request) : reply));
    const navigation = await openEdit();
    await type('Enter Your Name', 'Changed');
    await save();
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    // Lets pending promise work finish; without it, the checks that nothing happened could pass
    // simply by running too early.
    await act(async () => undefined);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(alertSpy.mock.calls.map((call) => call[0])).toEqual(said ? [said] : []);
    expect(appValues.get('userDetails')).toBe(asha);
    expect(screen.getByPlaceholderText('Enter Your Name').props.value).toBe('Changed');
    // saved again from the keyboard: Enter in the last field
    saves = true;
    // Succeeds only if the failed first save left the form able to submit again.
    await fireEvent(screen.getByPlaceholderText('Enter Your Institute'), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(PROFILE_ONLY));
  });

  it('a refused picture shows the server message and keeps the fields as typed', async () => {
    stubUpdate(() => ({ body: { status: 422, msg: 'The profile pic must be an image (PNG, JPEG, GIF or WebP).' } }));
    const navigation = await openEdit();
    await pickPicture();
    await type('Enter Your City', 'Nagpur');
    await save();
    await waitFor(() => expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('The profile pic must be an image (PNG, JPEG, GIF or WebP).'));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Enter Your City').props.value).toBe('Nagpur');
  });

  it('a failed session write keeps the user on the screen with the old account', async () => {
    stubUpdate(saved);
    // Set before the save, so the server accepts the change but the session file cannot be
    // written.
    files.failures.write = true;
    const navigation = await openEdit();
    await type('Enter Your Name', 'Never Stored');
    await save();
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    await act(async () => undefined);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(appValues.get('userDetails')).toBe(asha);
  });

  it.each([
    ['without a picture', false],
    ['with a picture', true],
  ])('%s, a failed read-back keeps the record just written and resets nothing', async (_, withPicture) => {
    stubUpdate(saved);
    // Only one read is made to fail; the write before it succeeds, which is why the stored file
    // holds the new name.
    files.readText.mockRejectedValueOnce(new Error('read failed'));
    const navigation = await openEdit();
    if (withPicture) await pickPicture();
    await type('Enter Your Name', 'Written');
    await save();
    await waitFor(() => expect(appValues.get('userDetails')).toMatchObject({ name: 'Written' }));
    await act(async () => undefined);
    expect(JSON.parse(files.store.get(SESSION)!)).toMatchObject({ name: 'Written' });
    expect(navigation.reset).not.toHaveBeenCalled();
    // With a picture the screen goes back before the read-back, so goBack has already run once;
    // without one it is not called and the typed name is still shown.
    expect(navigation.goBack).toHaveBeenCalledTimes(withPicture ? 1 : 0);
    if (!withPicture) expect(screen.getByPlaceholderText('Enter Your Name').props.value).toBe('Written');
  });

  it('a denied permission offers to try again, and a cancelled pick changes nothing', async () => {
    picker.state.outcome = { kind: 'denied' };
    await openEdit();
    await pickPicture();
    const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual(['Permission denied', 'To be able to take pictures with your camera and choose images from your library.']);
    expect(buttons.map((b) => b.text)).toEqual(['re-try', "I'm sure"]);
    picker.state.outcome = { kind: 'cancelled' };
    // Button 0 is re-try. It goes to the library again without a new source choice, hence the two
    // 'library' entries below.
    await act(async () => buttons[0].onPress?.());
    expect(picker.asked).toEqual(['library', 'library']);
    // Throws if the logo is gone, so it proves that the cancelled pick set no picture.
    screen.getByLabelText('Nurva logo');
  });
});
