/*
 * Drives the profile screen through its card, menu, appearance choice, Wi-Fi switch and logout,
 * with doubles for files, key-value storage, network and server. A test usually opens the screen
 * through one helper, which seeds the signed-in user in memory and on disk and hands back the
 * navigation and logout mocks. It then presses rows and checks both what is shown and what is left
 * in the stores. Logout gets the closest look, since it joins the server request, unsent offline
 * changes, the session file and the in-memory user, and their order matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { LogoutContext } from '../session/logout';
import { setCurrentScreen } from '../platform/analytics';
import { appValues } from '../base/appState';
import { config } from '../config';
import { openUrl } from '../platform/linking';
import { renderScreen, spyAlerts, stubServer, type Reply } from '../RegisterViews/testSupport';
import * as files from '../../jest/doubles/files';
import * as keepAwake from '../../jest/doubles/keepAwake';
import * as kv from '../../jest/doubles/kvStore';
import { goOffline, tellsConnectionType } from '../../jest/doubles/network';
import { forgetWifiOnly } from '../downloads';
import { OUTBOX_KEY, resetServerPositions } from '../progress';
import { TRY_AGAIN } from '../api/failures';
import { LOGOUT_UNREACHED, ProfileView } from './ProfileView';
import { NOT_KEPT_TEXT } from './AppearanceChoice';
import { darkColors, lightColors } from '../base/theme';
import { APPEARANCE_KEY, setAppearance } from '../ui/appearance';
import { contrastRatio } from '../base/contrast';
import { UNSENT_LOG_OUT, UNSENT_STAY, UNSENT_TITLE } from './unsentChanges';

// the banner's Downloads link needs the app's navigation, which the screen is shown without
jest.mock('../ui/ConnectionBanner', () => ({ ...jest.requireActual('../ui/ConnectionBanner'), ConnectionBanner: () => null }));

const SESSION = 'file:///documents/saved_user_details.txt';
/**
 * Counts only the display locks whose tag starts with ProfileView, so locks held under other tags
 * do not disturb the numbers.
 */
const profileLocks = () => [...keepAwake.held].filter((tag) => tag.startsWith('ProfileView'));
const asha = {
  id: 7,
  name: 'Asha Verma',
  mobile: '9000000001',
  email: 'asha@example.com',
  institute: 'City College',
  photo: '',
  api_token: 'tok',
};

/**
 * A small navigation double that remembers the listeners the screen adds, so that a test can play
 * an event such as focus by calling emit. The function returned by addListener removes nothing:
 * listeners stay for as long as the double does. Every call makes a fresh double, so two open
 * screens do not hear each other's events.
 */
function profileNavigation() {
  const listeners: Record<string, (() => void)[]> = {};
  return {
    push: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      (listeners[event] ??= []).push(listener);
      return () => undefined;
    }),
    emit: (event: string) => listeners[event]?.forEach((listener) => listener()),
  };
}

/**
 * Seeds the user in app values and the same record in the session file before rendering, because
 * the screen reads the account while it is drawn and logout has to clear both places. The logout
 * mock comes in through the context, and a call to it is how the tests see that the learner leaves
 * the tab host.
 */
async function openProfile(user: Record<string, unknown> = asha) {
  appValues.set('userDetails', user as never);
  appValues.set('userFilePath', SESSION);
  files.store.set(SESSION, JSON.stringify(user));
  const navigation = profileNavigation();
  const logout = jest.fn();
  const view = await renderScreen(
    <LogoutContext.Provider value={logout}>
      <ProfileView navigation={navigation as never} route={{ key: 'p', name: 'Profile' } as never} />
    </LogoutContext.Provider>,
  );
  return { navigation, logout, view };
}

describe('the profile card', () => {
  it('shows the account, the logo for an empty photo, keeps the display awake and reports the view', async () => {
    const { view } = await openProfile();
    for (const text of ['Asha Verma', '9000000001', 'asha@example.com', 'City College', 'v1.9']) screen.getByText(text);
    expect(screen.getAllByLabelText('Nurva logo').length).toBeGreaterThanOrEqual(2);
    expect(profileLocks()).toHaveLength(1);
    expect(setCurrentScreen).toHaveBeenCalledWith('Profile Screen', 'Profile Tab');
    await view.unmount();
    // An empty act lets promises that are still pending settle, so a lock released asynchronously
    // on unmount is gone before the next check.
    await act(async () => undefined);
    expect(profileLocks()).toEqual([]);
  });

  it('a profile screen that closes after its successor opened (a reset stack) leaves the successor awake', async () => {
    const first = await openProfile();
    const second = await openProfile();
    expect(profileLocks()).toHaveLength(2);
    // The older screen closes last, as when a stack is reset. Two locks must become one, not none:
    // a release that hit both screens' locks would let the display sleep under the newer screen.
    await first.view.unmount();
    await act(async () => undefined);
    expect(profileLocks()).toHaveLength(1);
    await second.view.unmount();
    await act(async () => undefined);
    expect(profileLocks()).toEqual([]);
  });

  it('shows the logo in place of a photo that cannot be fetched', async () => {
    await openProfile({ ...asha, photo: 'http://localhost:8080/media/uploads/a.png' });
    // The address itself is well formed, so the picture is drawn first. Only the load error, fired
    // by hand here, makes the logo take its place.
    await fireEvent(screen.getByLabelText('Profile picture'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
    expect(screen.getAllByLabelText('Nurva logo').length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['a web address', 'http://localhost:8080/media/uploads/a.png', true],
    ['not an address', 'javascript:alert(1)', false],
    ['a number', 42, false],
  ])('draws a photo that is %s only when it is an address', async (_, photo, shown) => {
    await openProfile({ ...asha, photo });
    expect(screen.queryByLabelText('Profile picture') !== null).toBe(shown);
  });

  it('reads the account again when it comes back into focus', async () => {
    const { navigation } = await openProfile();
    appValues.set('userDetails', { ...asha, name: 'Asha V.' });
    // Changing the stored record alone does not redraw the screen. The new name shows only after
    // the focus event, as when the learner returns from editing.
    expect(screen.queryByText('Asha V.')).toBeNull();
    await act(async () => navigation.emit('focus'));
    screen.getByText('Asha V.');
  });

  it('opens the edit screen from the labelled edit button', async () => {
    const { navigation } = await openProfile();
    await fireEvent.press(screen.getByLabelText('Edit profile'));
    expect(navigation.push).toHaveBeenCalledWith('EditProfileView');
  });
});

describe('the profile menu', () => {
  // What each row must do, written out by hand and not taken from profileMenu, so that a changed
  // text, order or parameter there fails here. A list holds the exact arguments expected by push,
  // and 'rate' stands for opening the store address. Appearance and Logout are missing because
  // they push no screen; they have tests of their own.
  const rows: [string, unknown[] | 'rate'][] = [
    ['About Us', ['appWedView', { type: 'about', title: 'About us' }]],
    ['Contact Us', ['appWedView', { type: 'contact', title: 'Contact Us' }]],
    ['Invite People', ['ReferralView']],
    ['Rate This App', 'rate'],
    ['likes', ['LikePostView']],
    ['Bookmark', ['BookmarkView']],
    ['Downloads', ['DownloadView']],
    ['History', ['HistoryView']],
    ['Terms & conditions', ['appWedView', { type: 'term', title: 'Terms & conditions' }]],
    ['Privacy Policy', ['appWedView', { type: 'policy', title: 'Privacy Policy' }]],
  ];

  it('lists its rows in order, each a button named by its text, ending with Logout', async () => {
    await openProfile();
    // The Wi-Fi row has the role of a switch, so this query for buttons passes it over, and it
    // does not appear in the expected list.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    const texts = rows.map(([text]) => text);
    // the appearance row, before the site's terms, also says what is chosen
    texts.splice(texts.indexOf('Terms & conditions'), 0, 'Appearance, System');
    // Terms & conditions is at index 8 of the ten texts, so the appearance row takes index 8 and
    // the terms move to 9. With Logout added, twelve labels are expected once the card's edit
    // button is taken out.
    expect(labels.filter((l) => l !== 'Edit profile')).toEqual([...texts, 'Logout']);
  });

  it('opens a screen once for a double tap, and again after coming back', async () => {
    const { navigation } = await openProfile();
    await fireEvent.press(screen.getByText('History'));
    await fireEvent.press(screen.getByText('likes'));
    // The second tap lands on a different row and is still ignored, so the guard covers the menu
    // as a whole and not one row. The focus event lifts it.
    expect(navigation.push.mock.calls).toEqual([['HistoryView']]);
    await act(async () => navigation.emit('focus'));
    await fireEvent.press(screen.getByText('likes'));
    expect(navigation.push).toHaveBeenLastCalledWith('LikePostView');
  });

  it.each(rows)('"%s" does what its row says', async (text, target) => {
    const { navigation } = await openProfile();
    await fireEvent.press(screen.getByText(text));
    if (target === 'rate') {
      expect(openUrl).toHaveBeenCalledWith(config.storeUrl);
      expect(navigation.push).not.toHaveBeenCalled();
    } else expect(navigation.push).toHaveBeenCalledWith(...target);
  });
});

describe('the appearance', () => {
  const menuBackground = () => {
    // the screen's own box: the nearest one with a background under the menu
    let node = screen.getByText('About Us').parent;
    // Climbs from the row's text to the first ancestor with a background. If none has one, the
    // loop ends without a node and the result is undefined, which fails the comparison with a
    // theme colour.
    while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
    return StyleSheet.flatten(node?.props.style)?.backgroundColor;
  };

  it('offers System, Light and Dark; a choice redraws the menu at once, is kept, and the row says it', async () => {
    await openProfile();
    expect(menuBackground()).toBe(lightColors.background);
    await fireEvent.press(screen.getByText('Appearance'));
    const options = screen.getAllByRole('radio');
    expect(options.map((o) => [o.props.accessibilityLabel, o.props.accessibilityState.checked])).toEqual([
      ['System', true],
      ['Light', false],
      ['Dark', false],
    ]);
    await fireEvent.press(screen.getByLabelText('Dark'));
    // Choosing closes the options at once, without a separate confirmation.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(kv.store.get(APPEARANCE_KEY)).toBe('dark');
    expect(menuBackground()).toBe(darkColors.background);
    expect(StyleSheet.flatten(screen.getByText('About Us').props.style).color).toBe(darkColors.secondaryText);
    screen.getByLabelText('Appearance, Dark');

    await fireEvent.press(screen.getByText('Appearance'));
    expect(screen.getByLabelText('Dark').props.accessibilityState.checked).toBe(true);
    // Cancel comes after a kept choice, so the test can tell "leave it as it was" from "go back to
    // System": both the stored value and the drawn colours must still be dark.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(kv.store.get(APPEARANCE_KEY)).toBe('dark');
    expect(menuBackground()).toBe(darkColors.background);
  });

  it('says so when the choice could not be kept, and draws it all the same', async () => {
    // Just one write is refused, the first after this line, so that write has to be the one made
    // by choosing Light.
    kv.setItem.mockRejectedValueOnce(new Error('storage is full'));
    await openProfile();
    await fireEvent.press(screen.getByText('Appearance'));
    await fireEvent.press(screen.getByLabelText('Light'));
    await screen.findByText(NOT_KEPT_TEXT);
    screen.getByLabelText('Appearance, Light');
  });
});

describe('logout', () => {
  // The status in the body may come as a number or as text, and both count as success.
  it.each([200, '200'])('with status %p: deletes the session, clears the user and leaves the tab host', async (status) => {
    const sent = stubServer(() => ({ body: { status, msg: 'Logged out successfully.' } }));
    // A second file next to the session file. It must outlive the logout, which shows that only
    // the session file is deleted and not the folder's contents.
    files.store.set('file:///documents/filesDetails', 'kept');
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // The id is the number 7 in the record and the text '7' in the form.
    expect(sent).toEqual([{ path: 'logout', method: 'POST', form: { user_id: '7' } }]);
    expect(files.store.has(SESSION)).toBe(false);
    expect(files.store.has('file:///documents/filesDetails')).toBe(true);
    expect(appValues.get('userDetails')).toBeNull();
    expect(appValues.get('userFilePath')).toBeNull();
  });

  // Here the server does answer, but the status in its body is not 200. That is a refusal: its
  // message is shown, or a general text if it has none, and nothing of the session is touched.
  it.each<[string, Reply, string]>([
    ['another status', { body: { status: 201, msg: 'Please try later.' } }, 'Please try later.'],
    ['another status without a message', { body: { status: 500 } }, 'Could not log out. Please try again.'],
  ])('on %s: stays signed in and says why', async (_, reply, toast) => {
    stubServer(() => reply);
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await screen.findByText(toast);
    expect(logout).not.toHaveBeenCalled();
    expect(files.store.has(SESSION)).toBe(true);
    expect(appValues.get('userDetails')).toMatchObject({ id: 7 });
  });

  // The 500 stands beside the body here, so the request itself failed, unlike a 500 inside the
  // body of an answer that arrived. This kind of failure brings up the alert with its choices
  // instead of a passing message.
  it.each<[string, Reply, string]>([
    ['no answer', 'fail', "The server can't be reached right now. Please try again."],
    ['a server error', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.'],
  ])('that meets %s says so, and offers to try again or to sign out on this device only', async (_, reply, words) => {
    const alerts = spyAlerts();
    const sent = stubServer(() => reply);
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alerts.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe("Couldn't sign out");
    expect(message).toBe(`${words} You can sign out on this device only: the app forgets you here, and the server lets the sign-in lapse later.`);
    expect(buttons.map((b) => b.text)).toEqual(['Try again', 'Sign out on this device', 'Cancel']);
    expect(logout).not.toHaveBeenCalled();
    expect(files.store.has(SESSION)).toBe(true);

    // "Try again" asks the server again, and fails again the same way
    await act(async () => buttons[0].onPress?.());
    // The buttons pressed next belong to the second alert, so the test waits until that one has
    // been raised.
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(2));
    expect(sent).toHaveLength(2);

    // on this device only: the session goes here, without another request
    await act(async () => (alerts.mock.calls[1][2] as { onPress?: () => void }[])[1].onPress?.());
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // Still two, the first press and "Try again": signing out on this device sends nothing.
    expect(sent).toHaveLength(2);
    expect(files.store.has(SESSION)).toBe(false);
    expect(appValues.get('userDetails')).toBeNull();
    expect(appValues.get('userFilePath')).toBeNull();
  });

  it('leaves the tab host only once the session file is deleted; a failed delete does not keep the user in', async () => {
    stubServer(() => ({ body: { status: 200 } }));
    let removed!: () => void;
    // Holds the deletion open until the test calls removed. This implementation replaces the
    // double's own for one call, so it has to take the file out of the store itself before it
    // resolves.
    files.deleteFile.mockImplementationOnce(
      (path: string) => new Promise<void>((resolve) => (removed = () => (files.store.delete(path), resolve()))),
    );
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(files.deleteFile).toHaveBeenCalledWith(SESSION));
    // Gives waiting work a chance to run while the deletion is still open. Without it, the next
    // check could pass merely because a logout that comes too early had not happened yet.
    await act(async () => undefined);
    expect(logout).not.toHaveBeenCalled();
    await act(async () => removed());
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(files.store.has(SESSION)).toBe(false);

    // From here deletions fail. The learner must still get out and the user must still be cleared
    // from memory, since staying signed in after the server has ended the session would be worse.
    files.failures.delete = true;
    const second = await openProfile();
    // Takes the last match, so that the press goes to the screen opened last if more than one
    // Logout is found.
    await fireEvent.press(screen.getAllByText('Logout').at(-1)!);
    await waitFor(() => expect(second.logout).toHaveBeenCalledTimes(1));
    expect(appValues.get('userDetails')).toBeNull();
  });

  it('sends one request for a double tap', async () => {
    let release!: () => void;
    // The answer waits until release is called, so the second tap falls while the first request is
    // still under way. An immediate answer would not test the guard.
    const sent = stubServer(() => new Promise<Reply>((resolve) => (release = () => resolve({ body: { status: 200 } }))));
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await fireEvent.press(screen.getByText('Logout'));
    await act(async () => release());
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(sent).toHaveLength(1);
  });
});

describe('logout with changes made offline that have not reached the server', () => {
  // Two unsent changes of the learner who is signed in, a lesson position and a like. The owner is
  // the text '7', matching the sample account's id, and the moment they were made is the caller's
  // choice.
  const mine = (made: number) => [
    { kind: 'position', owner: '7', made, id: '21', position: 30, duration: 100 },
    { kind: 'like', owner: '7', made, id: '22', level: '', wanted: true },
  ];
  // A like left on the same device by a different learner. It must be neither counted in the
  // question nor removed by this learner's logout.
  const others = [{ kind: 'like', owner: '34', made: 1, id: '22', level: '', wanted: true }];
  let alert: jest.SpyInstance;
  beforeEach(() => {
    resetServerPositions();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  // Presses a button of the latest alert, found by its text. The alert has to be up already, so
  // callers wait for the expected number of alerts first.
  const answer = async (text: string) => {
    const buttons = alert.mock.calls.at(-1)[2] as { text: string; onPress: () => void }[];
    await act(async () => buttons.find((b) => b.text === text)!.onPress());
  };

  it('offline, it names them and asks; staying keeps everything, logging out anyway forgets only this learner’s', async () => {
    // Three entries are kept, two of learner 7 and one of learner 34. The question below speaks of
    // 1 lesson and 1 like, so the third is left out of the count.
    kv.store.set(OUTBOX_KEY, [...mine(Date.now()), ...others]);
    goOffline();
    const sent = stubServer(() => ({ body: { status: 200, msg: 'Logged out successfully.' } }));
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, , options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      UNSENT_TITLE,
      'What you did offline is not on the server yet: where you are in 1 lesson and 1 like. If you log out now, it will not be sent.',
      { cancelable: false },
    ]);
    await answer(UNSENT_STAY);
    expect(sent).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
    // Staying sends nothing and drops nothing: all 3 entries are still there, and the next press
    // on Logout asks again.
    expect(kv.store.get(OUTBOX_KEY)).toHaveLength(3);

    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    await answer(UNSENT_LOG_OUT);
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(sent.map((s) => s.path)).toEqual(['logout']);
    // Only logout was sent, so the learner's two entries were dropped unsent, as the alert warned,
    // and the other learner's like remains.
    expect(kv.store.get(OUTBOX_KEY)).toEqual(others);
  });

  it('a logout that cannot reach the server forgets nothing; its "Try again" does not ask again, and signing out on the device forgets them', async () => {
    kv.store.set(OUTBOX_KEY, mine(Date.now()));
    goOffline();
    const sent = stubServer(() => 'fail');
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    await answer(UNSENT_LOG_OUT);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1][0]).toBe(LOGOUT_UNREACHED.title);
    // Agreeing to lose the changes does not remove them yet. They go only once the logout really
    // happens, so a failed request leaves both for a later sending.
    expect(kv.store.get(OUTBOX_KEY)).toHaveLength(2);

    await answer(TRY_AGAIN);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(3));
    // One question about unsent changes and then two failures. The answer given to the first alert
    // holds for "Try again", which goes straight back to the server.
    expect(alert.mock.calls.map((call) => call[0])).toEqual([UNSENT_TITLE, LOGOUT_UNREACHED.title, LOGOUT_UNREACHED.title]);
    expect(sent.map((s) => s.path)).toEqual(['logout', 'logout']);
    expect(logout).not.toHaveBeenCalled();
    expect(kv.store.get(OUTBOX_KEY)).toHaveLength(2);

    await answer(LOGOUT_UNREACHED.signOutHere);
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // Signing out on the device completes the logout without the server, so this is the point
    // where the kept changes are dropped.
    expect(kv.store.get(OUTBOX_KEY)).toEqual([]);
  });

  it('online, what is kept goes first; with nothing left over no question is asked', async () => {
    // The changes are dated 60,000 milliseconds back, one minute before the time the stubbed
    // server gives as its own, so they are past changes from the server's point of view.
    kv.store.set(OUTBOX_KEY, mine(Date.now() - 60_000));
    const sent = stubServer((path) => {
      if (path === 'continue-learning') return { body: { status: 200, now: new Date().toISOString(), data: [] } };
      if (path === 'likes') return { body: { status: 200, data: [] } };
      return { body: { status: 200, data: path === 'add-like' ? 1 : { kept: 1 } } };
    });
    const { logout } = await openProfile();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(alert).not.toHaveBeenCalled();
    // The order matters. For positions and then for likes, the server's state is read before the
    // kept change is sent, and logout comes last, because the changes have to go out while the
    // learner is still signed in.
    expect(sent.map((s) => s.path)).toEqual(['continue-learning', 'save-position', 'likes', 'add-like', 'logout']);
    expect(kv.store.get(OUTBOX_KEY)).toEqual([]);
  });
});

describe('Download over Wi-Fi only', () => {
  beforeEach(() => forgetWifiOnly());

  it('sits under "Downloads", on unless turned off, and keeps what the learner chose', async () => {
    await openProfile();
    const labels = screen.getAllByRole(/button|switch/).map((row) => row.props.accessibilityLabel);
    // Takes the Downloads label and the one right after it, so a row slipped in between the two
    // would fail the test.
    expect(labels.slice(labels.indexOf('Downloads'), labels.indexOf('Downloads') + 2)).toEqual(['Downloads', 'Download over Wi-Fi only']);
    const row = screen.getByRole('switch', { name: 'Download over Wi-Fi only' });
    expect(row.props.accessibilityState).toEqual({ checked: true });
    await fireEvent.press(row);
    expect(screen.getByRole('switch', { name: 'Download over Wi-Fi only' }).props.accessibilityState).toEqual({ checked: false });
    expect(kv.store.get('downloadOverWifiOnly')).toBe(false);
  });

  it.each(['light', 'dark'] as const)('in the %s theme its thumb stands out of the track, and the track out of the menu, by 3:1 off and on', async (scheme) => {
    // The scheme is set before the screen opens, so the colours measured come from a menu drawn in
    // that theme from the start.
    await act(() => setAppearance(scheme));
    await openProfile();
    const colors = scheme === 'dark' ? darkColors : lightColors;
    const ground = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor as string;
    // The switch starts on, so the first pass measures it on. The press at the end of the pass
    // turns it off for the second, and the check at the top of each pass confirms the state being
    // measured.
    for (const checked of [true, false]) {
      expect(screen.getByRole('switch', { name: 'Download over Wi-Fi only' }).props.accessibilityState).toEqual({ checked });
      expect(contrastRatio(ground('wifi-only-thumb'), ground('wifi-only-track'))).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(ground('wifi-only-track'), colors.background)).toBeGreaterThanOrEqual(3);
      await fireEvent.press(screen.getByRole('switch', { name: 'Download over Wi-Fi only' }));
    }
  });

  it('shows what was chosen before', async () => {
    kv.store.set('downloadOverWifiOnly', false);
    await openProfile();
    // The stored choice may reach the row only after the first drawing, so this waits for it
    // instead of checking at once.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Download over Wi-Fi only' }).props.accessibilityState).toEqual({ checked: false }));
  });

  it('is not shown where the device cannot tell mobile data from Wi-Fi', async () => {
    tellsConnectionType.mockReturnValue(false);
    try {
      await openProfile();
      screen.getByLabelText('Downloads');
      expect(screen.queryByLabelText('Download over Wi-Fi only')).toBeNull();
    } finally {
      // The changed return value would last beyond this test, so it is put back even when a check
      // above fails.
      tellsConnectionType.mockReturnValue(true);
    }
  });
});
