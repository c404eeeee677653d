/*
 * Draws the mobile number screen over a stubbed server and doubles for files, notifications and
 * the social services, then works it through its visible controls. What comes out is checked at
 * the edges: the requests recorded in sent, the navigation calls, the toasts and dialogs, and the
 * session in appValues and the file store. Apart from the signed-out notice test, the tests start
 * with open, so the stub is in place before the screen is drawn. Where timing matters, a deferred
 * answer or write holds a step pending while the test looks at what may and may not have happened
 * yet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Keyboard, View } from 'react-native';

import * as files from '../../jest/doubles/files';
import * as notifications from '../../jest/doubles/notifications';
import * as social from '../../jest/doubles/socialAuth';
import { appValues } from '../base/appState';
import { restartSignedOut, takeSignedOutNotice } from '../session/restart';
import { readSessionUser } from '../session/session';
import * as toast from '../ui/toast';
import { EnterMobNumView } from './EnterMobNumView';
import { SESSION_NOT_SAVED } from './signIn';
import { TAB_BAR_RESET, deferred, fakeNavigation, renderScreen, spyAlerts, stubServer, type Reply } from './testSupport';
import { lightColors } from '../base/theme';

/**
 * Serves two checks: the path appValues holds after a sign-in, and the key that must be absent
 * from the file store when no session was written.
 */
const SESSION = 'file:///documents/saved_user_details.txt';
/**
 * The id comes back in the referral step's parameters as user_id 42, and the whole record is what
 * readSessionUser must return.
 */
const user = { id: 42, name: 'Gia', api_token: 't' };

/**
 * The handler sees path and form, so one stub can answer the Graph lookup and social_login
 * differently, and it may return a promise to keep a request pending. The sent list grows as
 * requests go out, so read it after the awaited step, not before.
 */
async function open(handler: (path: string, form: Record<string, string>) => Reply | Promise<Reply>) {
  const sent = stubServer(handler);
  const navigation = fakeNavigation();
  await renderScreen(<EnterMobNumView navigation={navigation as never} route={{ key: 'e', name: 'EnterMobNumView' } as never} />);
  return { sent, navigation };
}

// The screen logs a Google failure that is not a cancel through console.log; the mock keeps that
// out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('EnterMobNumView, mobile number', () => {
  it('shows the red placeholder for an empty field, then "Enter Your Contact No." once typed and cleared', async () => {
    const { sent } = await open(() => 'fail');
    expect(screen.getByPlaceholderText('Enter Your Mobile No.')).toBeTruthy();
    await fireEvent.press(screen.getByText('GET STARTED'));
    expect(screen.getByLabelText('Mobile number').props.placeholder).toBe('Field Should not be empty');
    expect(screen.getByLabelText('Mobile number').props.placeholderTextColor).toBe(lightColors.fieldError);
    // Two changes are needed: each change event replaces the red placeholder with the normal one,
    // and the second leaves the field empty again, where a placeholder is what the learner sees.
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '9');
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '');
    expect(screen.getByLabelText('Mobile number').props.placeholder).toBe('Enter Your Contact No.');
    expect(sent).toHaveLength(0);
  });

  it('gives the top toast for nine digits and sends nothing', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    const { sent } = await open(() => 'fail');
    // One digit short of the required ten, so the length check returns before the overlay or a
    // request starts.
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '987654321');
    await fireEvent.press(screen.getByText('GET STARTED'));
    expect(shown).toHaveBeenCalledWith('Please enter a valid contact no.', { duration: 'short', position: 'top' });
    expect(sent).toHaveLength(0);
  });

  // Each row gives a title, the server's answer and the navigation expected. They fix the rule
  // that 200, as number or as text, opens the code step and any other envelope status opens the
  // password login. The last envelope, { toString: 1 }, cannot be turned into a string without a
  // TypeError, so reading the status must cope with that too.
  it.each<[string, Reply, (nav: ReturnType<typeof fakeNavigation>) => void]>([
    ['200 opens the code step', { body: { status: 200, data: { mobile: '9876543210' } } }, (nav) =>
      expect(nav.push).toHaveBeenCalledWith('RegistrationOtpView', { userDatas: { mobile: '9876543210' } })],
    ['"200" opens the code step', { body: { status: '200', data: { mobile: '9876543210' } } }, (nav) =>
      expect(nav.push).toHaveBeenCalledWith('RegistrationOtpView', { userDatas: { mobile: '9876543210' } })],
    ['201 opens login with the number', { body: { status: 201, msg: 'registered' } }, (nav) =>
      expect(nav.push).toHaveBeenCalledWith('LoginView', { mobile: '9876543210' })],
    ...[{ status: 'x' }, { status: 422, msg: 'Not a number' }, { status: 500 }, {}, { status: { toString: 1 } }].map(
      (body): [string, Reply, (nav: ReturnType<typeof fakeNavigation>) => void] => [
        `HTTP 200 with the envelope ${JSON.stringify(body)} opens login with the number`,
        { body },
        (nav) => expect(nav.push).toHaveBeenCalledWith('LoginView', { mobile: '9876543210' }),
      ],
    ),
  ])('registration answered %s', async (_what, reply, check) => {
    const { sent, navigation } = await open(() => reply);
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    await fireEvent.press(screen.getByText('GET STARTED'));
    // The screen takes the overlay down in the same step that moves on, so once "Loading" is gone
    // the navigation call has been made.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(sent).toEqual([{ path: 'registration', method: 'POST', form: { mobile: '9876543210' } }]);
    check(navigation);
  });

  // The opposite rule to the table above: an HTTP refusal, a lost request or a 200 without a data
  // record must not lead to the login. A refusal that carries a msg shows that text; the others
  // show the client's own words.
  it.each<[string, Reply, string]>([
    ['a throttled request (HTTP 429) shows the server msg', { status: 429, body: { status: 429, msg: 'Please wait before asking again.' } }, 'Please wait before asking again.'],
    ['a malformed number (HTTP 422) shows the server msg', { status: 422, body: { status: 422, msg: 'The mobile must be 10 digits.' } }, 'The mobile must be 10 digits.'],
    ['an HTTP refusal without msg shows the client text', { status: 429, body: {} }, "Something went wrong on the server. Please try again."],
    ['a 200 without a data record shows the client text', { body: { status: 200, data: null } }, "The server's answer couldn't be read. Please try again."],
    ['a request that got no answer says so', 'fail', "The server can't be reached right now. Please try again."],
    ['a server error says so', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.'],
  ])('%s and stays with the number, never sending a new user to login; pressing again sends again', async (_what, reply, text) => {
    const alerts = spyAlerts();
    // The handler reads this variable at each request, so assigning it later changes the answer to
    // the second attempt without drawing the screen again.
    let next = reply;
    const { navigation, sent } = await open(() => next);
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    await fireEvent.press(screen.getByText('GET STARTED'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe(text);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
    // The retry succeeding shows that the in-flight guard was released after the failure; were it
    // still held, the second submit would be dropped and sent would stay at one.
    next = { body: { status: 200, data: { mobile: '9876543210' } } };
    // Enter in the field submits as the button does
    await fireEvent(screen.getByLabelText('Mobile number'), 'submitEditing');
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('RegistrationOtpView', { userDatas: { mobile: '9876543210' } }));
    expect(sent).toHaveLength(2);
  });

  it('sends one registration for a quick double tap', async () => {
    // Left pending so that the second press lands while the first registration is still in flight,
    // which is when the guard has to drop it. An immediate answer could finish the first run
    // before the second press.
    const answer = deferred<Reply>();
    const { sent, navigation } = await open(() => answer.promise);
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    await fireEvent.press(screen.getByText('GET STARTED'));
    await fireEvent.press(screen.getByText('GET STARTED'));
    await act(async () => answer.resolve({ body: { status: 200, data: { mobile: '9876543210' } } }));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(1));
    expect(sent).toHaveLength(1);
  });

  it('hides the social section while the keyboard is up and lets go of the keyboard when closed', async () => {
    // Handlers are kept by event name so the test can play the keyboard events itself, and each
    // subscription gets its own remove mock, so one that is left behind shows up.
    const handlers: Record<string, () => void> = {};
    const removals: jest.Mock[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: () => void) => {
      handlers[event] = handler;
      const remove = jest.fn();
      removals.push(remove);
      return { remove };
    }) as never);
    await open(() => 'fail');
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    // Calling the handler directly sets state outside fireEvent, so act is needed for the new
    // render to be there when the next line looks.
    await act(async () => handlers.keyboardDidShow());
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(screen.queryByLabelText('Continue with Facebook')).toBeNull();
    await act(async () => handlers.keyboardDidHide());
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    await screen.unmount();
    // One subscription for keyboardDidShow and one for keyboardDidHide; both have to be removed on
    // unmount.
    expect(removals).toHaveLength(2);
    removals.forEach((remove) => expect(remove).toHaveBeenCalled());
  });
});

describe('EnterMobNumView, signed out elsewhere', () => {
  it('says why even when React threw away its first render (a part beside it was still loading), and only once', async () => {
    // Leaves the notice pending before the screen is drawn, since the screen looks for it in its
    // first render.
    await restartSignedOut();
    let loaded = false;
    let arrive!: () => void;
    const arriving = new Promise<void>((resolve) => (arrive = resolve));
    // Throwing a promise is how a component suspends. On a first mount React then shows the
    // fallback and may drop the sibling's render without running its effects, so a notice taken
    // during that render would be lost to the next one.
    function StillLoading() {
      if (!loaded) throw arriving;
      return null;
    }
    stubServer(() => 'fail');
    // in a view of its own: the queries look under the first element drawn
    await renderScreen(
      <View>
        <Suspense fallback={null}>
          <EnterMobNumView navigation={fakeNavigation() as never} route={{ key: 'e', name: 'EnterMobNumView' } as never} />
          <StillLoading />
        </Suspense>
      </View>,
    );
    // The flag has to be set before the promise resolves, because React renders again on that
    // signal and the component would otherwise suspend once more.
    await act(async () => {
      loaded = true;
      arrive();
      await arriving;
    });
    await waitFor(() => expect(screen.getByText("You've been signed out. Please sign in again.")).toBeTruthy());
    // False means nothing is pending any more: the screen's effect has already taken the notice,
    // so a later visit will not repeat it.
    expect(takeSignedOutNotice()).toBe(false);
  });
});

describe('EnterMobNumView, Google', () => {
  it('configures the service, sends the account and signs out beside the request', async () => {
    // The answer is held back so that the sign-out can be seen to run while social_login is still
    // waiting.
    const answer = deferred<Reply>();
    const { sent, navigation } = await open(() => answer.promise);
    expect(social.configureGoogle).toHaveBeenCalledWith({
      webClientId: expect.any(String),
      offlineAccess: true,
      hostedDomain: '',
      forceCodeForRefreshToken: true,
      accountName: '',
    });
    await fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      path: 'social_login',
      method: 'POST',
      form: {
        email: 'g@example.com',
        photo: 'http://img/g.png',
        name: 'Gia',
        social_id: 'g-1',
        ref_code: '',
        device_token: 'device-token-1',
        social_type: 'google',
        social_token: 'g-id-token',
      },
    });
    // The server has not answered at this point, so passing here proves that the sign-out does not
    // wait for the login.
    await waitFor(() => expect(social.googleSignOut).toHaveBeenCalled());
    // Jest numbers calls across all mocks in one sequence, so a smaller number means an earlier
    // call: access is revoked first, then the account is signed out.
    expect(social.googleRevokeAccess.mock.invocationCallOrder[0]).toBeLessThan(social.googleSignOut.mock.invocationCallOrder[0]);
    await act(async () => answer.resolve({ body: { status: 200, ref_status: 1, data: user } }));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TAB_BAR_RESET));
    // as the app reads it back: on phones the token is kept apart from the file
    await expect(readSessionUser()).resolves.toEqual(user);
  });

  it('sends an empty device token when the token has not arrived', async () => {
    // This promise never settles. The sign-in must therefore go ahead with what the token ref
    // holds at that moment, an empty string, and not wait for it.
    notifications.getDeviceToken.mockImplementationOnce(() => new Promise(() => undefined));
    const { sent } = await open(() => ({ body: { status: 200, data: user } }));
    await fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].form.device_token).toBe('');
  });

  // Code 13 counts as a cancel both as number and as text; '12501' is logged without a toast. In
  // all three rows signIn returns before the request and the sign-out.
  it.each([
    [13, true],
    ['13', true],
    ['12501', false],
  ])('error code %p: toast "Login canceled" %p, no request, no sign-out', async (code, toastShown) => {
    const shown = jest.spyOn(toast, 'showToast');
    social.google.error = { code };
    const { sent } = await open(() => 'fail');
    await fireEvent.press(screen.getByText('Continue with Google'));
    // Nothing visible marks the end of a failed sign-in in the silent row, so an empty act lets
    // the waiting promise callbacks run before the test asserts that nothing was sent.
    await act(async () => undefined);
    expect(shown.mock.calls.some(([text]) => text === 'Login canceled')).toBe(toastShown);
    expect(sent).toHaveLength(0);
    expect(social.googleRevokeAccess).not.toHaveBeenCalled();
  });
});

describe('EnterMobNumView, social completion', () => {
  // 0, '0' and an empty string ask for the referral code, while 1 and a field that is absent go
  // straight to the tab bar.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    [undefined, false],
  ])('ref_status %p asks for a referral code: %p', async (ref_status, asks) => {
    const { navigation } = await open(() => ({ body: { status: 200, ref_status, data: user } }));
    await fireEvent.press(screen.getByText('Continue with Google'));
    // Adding both counts ends the wait at whichever destination is taken, and the exact 1 fails if
    // the screen should go to both.
    await waitFor(() => expect(navigation.push.mock.calls.length + navigation.reset.mock.calls.length).toBe(1));
    if (asks) expect(navigation.push).toHaveBeenCalledWith('EnterRefCode', { user_id: 42 });
    else expect(navigation.reset).toHaveBeenCalledWith(TAB_BAR_RESET);
  });

  it('waits for the session write before going on, and stays and says why when it fails', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    const write = deferred();
    // Replaces one session write with a promise the test controls; it is set before the sign-in
    // starts so that this write is the one caught.
    files.writeTextAtomic.mockImplementationOnce(() => write.promise);
    const { navigation } = await open(() => ({ body: { status: 200, ref_status: 0, data: user } }));
    await fireEvent.press(screen.getByText('Continue with Google'));
    // The user is in appValues while the file write is still pending, which gives a moment to
    // check that navigation really waits for the write and not just for the answer.
    await waitFor(() => expect(appValues.get('userDetails')).toEqual(user));
    expect(navigation.push).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    // The error browsers raise when storage is full. The learner has to be told, since the session
    // would not be there at the next start.
    await act(async () => write.reject(new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError')));
    await waitFor(() => expect(shown).toHaveBeenCalledWith(SESSION_NOT_SAVED, { duration: 'long', position: 'center' }));
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(appValues.get('userFilePath')).toBe(SESSION);
  });

  it('shows the centred toast for another status and the learner\'s words for a failed request', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    const alerts = spyAlerts();
    let reply: Reply = { body: { status: 422, msg: 'no' } };
    const { navigation } = await open(() => reply);
    await fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(shown).toHaveBeenCalledWith('Oops! Something went wrong.', { duration: 'short', position: 'center' }));
    // Forgets the first attempt's toast, so the last check on shown speaks for the failed request
    // alone: that one gets a dialog and no toast.
    shown.mockClear();
    reply = 'fail';
    await fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe("The server can't be reached right now. Please try again.");
    expect(shown).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});

describe('EnterMobNumView, Facebook', () => {
  // The picture comes nested as picture.data.url, and the screen has to flatten it to the plain
  // photo address that social_login expects.
  const graph = { id: 'fb-9', name: 'Lena', email: 'lena@example.com', picture: { data: { url: 'http://img/l.png' } } };

  it('asks for the public profile and e-mail, looks the profile up and sends it', async () => {
    // Two requests pass through one handler: the profile lookup, known by the start of its path,
    // and then social_login with the result.
    const { sent, navigation } = await open((path) =>
      path.startsWith('v2.5/me') ? { body: graph } : { body: { status: 200, ref_status: 1, data: user } },
    );
    expect(social.FacebookLoginButton.mock.calls[0][0].permissions).toEqual(['public_profile', 'email']);
    await fireEvent.press(screen.getByLabelText('Continue with Facebook'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TAB_BAR_RESET));
    // The requests are recorded in order, lookup first. The commas between the fields arrive
    // encoded as %2C.
    expect(sent[0].path).toBe('v2.5/me?fields=email%2Cname%2Cfriends%2Cpicture&access_token=fb-token-1');
    expect(sent[1].form).toEqual({
      email: 'lena@example.com',
      photo: 'http://img/l.png',
      name: 'Lena',
      social_id: 'fb-9',
      ref_code: '',
      device_token: 'device-token-1',
      social_type: 'facebook',
      social_token: 'fb-token-1',
    });
    // the token is read and handed to the Graph lookup before Facebook is logged out
    const graphCall = (global.fetch as jest.Mock).mock.invocationCallOrder[0];
    expect(social.facebookLogOut.mock.invocationCallOrder[0]).toBeGreaterThan(graphCall);
  });

  // Each row sets up the login's outcome and the Graph answer, then names the dialog. The 203 row
  // carries a complete profile and is still refused, because the screen accepts exactly 200 and
  // not the whole success range.
  it.each<[string, () => void, Reply, string]>([
    ['a login error', () => (social.facebook.outcome = { error: { message: 'x' }, isCancelled: false }), 'fail', 'login has error: '],
    ['a cancelled login', () => (social.facebook.outcome = { error: null, isCancelled: true }), 'fail', 'login is cancelled.'],
    ['a Graph answer other than 200', () => undefined, { status: 400, body: { error: {} } }, 'Oops! Something went wrong, Please try again later.'],
    ['a Graph answer 203', () => undefined, { status: 203, body: graph }, 'Oops! Something went wrong, Please try again later.'],
    ['a failed Graph lookup', () => undefined, 'fail', 'Oops! Something went wrong, Please try again later.'],
  ])('%s shows its dialog and signs in nobody', async (_what, arrange, reply, text) => {
    const alerts = spyAlerts();
    // Has to run before the button is pressed, because the Facebook double reports the outcome set
    // here when its login finishes.
    arrange();
    const { sent } = await open(() => reply);
    await fireEvent.press(screen.getByLabelText('Continue with Facebook'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe(text);
    // The stub would have recorded a social_login as well, so its absence shows that the flow
    // stopped at the dialog.
    expect(sent.some((request) => request.path === 'social_login')).toBe(false);
    expect(appValues.get('userDetails')).toBeUndefined();
  });

  it('shows the overlay during the profile lookup, and a Google tap under it starts no second sign-in', async () => {
    // Holds the flow between the Facebook login and social_login, the stretch in which a second
    // sign-in could slip in.
    const lookup = deferred<Reply>();
    const { sent, navigation } = await open((path) =>
      path.startsWith('v2.5/me') ? lookup.promise : { body: { status: 200, ref_status: 1, data: user } },
    );
    await fireEvent.press(screen.getByLabelText('Continue with Facebook'));
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    // The double lets Google hand over an account at once, but the shared guard is held by the
    // Facebook run, so the account's social_login is dropped.
    await fireEvent.press(screen.getByLabelText('Continue with Google'));
    await act(async () => lookup.resolve({ body: graph }));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    // Filtered by path because the Graph lookup is in the list too; a Google request that got
    // through would add 'google' to the result.
    expect(sent.filter((request) => request.path === 'social_login').map((r) => r.form.social_type)).toEqual(['facebook']);
  });

  it('ignores a profile lookup that completes after the screen has gone', async () => {
    const lookup = deferred<Reply>();
    const { sent, navigation } = await open((path) =>
      path.startsWith('v2.5/me') ? lookup.promise : { body: { status: 200, ref_status: 1, data: user } },
    );
    await fireEvent.press(screen.getByLabelText('Continue with Facebook'));
    // Makes sure the lookup is out before the screen goes, so that the answer below really arrives
    // after the unmount.
    await waitFor(() => expect(sent).toHaveLength(1));
    await screen.unmount();
    await act(async () => lookup.resolve({ body: graph }));
    // Still the lookup alone: the profile came back, but the screen checks that it is shown before
    // it sends social_login, so no session is written either.
    expect(sent).toHaveLength(1);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(files.store.has(SESSION)).toBe(false);
  });
});
