/*
 * Renders the player, the text screens and the downloads list on doubles of the device's services
 * and a stubbed server, then checks what is shown, requested, opened and announced. A test first
 * fills the doubles it needs (stored rows, files, network state), because the screens start
 * reading as soon as they mount. openPlayer() or openCaptioned() then renders the player and lets
 * the first answers arrive. From there the test drives it by pressing controls and by emitting
 * media events on the newest player double, which take the place of real playback.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AccessibilityInfo } from 'react-native';

import { store as files } from '../../jest/doubles/files';
import { held } from '../../jest/doubles/keepAwake';
import * as network from '../../jest/doubles/network';
import { store as kv, getItem } from '../../jest/doubles/kvStore';
import { audioPlayers, audioStatus, videoPlayers } from '../../jest/doubles/media';
import { opened } from '../../jest/doubles/share';
import { state as temp } from '../../jest/doubles/tempFiles';
import { appValues } from '../base/appState';
import { stubServer, type Reply } from '../HomePage/testServer';
import { FILES_DETAILS } from '../downloads';
import { KEPT_FOR_LATER_TEXT, sendOutbox } from '../progress';
import { PlayerView, SOMETHING_WRONG } from './PlayerView';
import { TextViews } from './TextViews';
import { TextWebView } from './TextWebView';
import { DownloadView } from '../UserDataViews/DownloadView';

// Jest lifts this call above the imports, so the screens load with the mocked toast; requireMock
// below hands the tests that same function to inspect.
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
const { showToast } = jest.requireMock('../ui/toast') as { showToast: jest.Mock };

/**
 * A successful answer carries its own status of 200 inside the body, apart from the HTTP status.
 * That is why a refusal below is a body with status 422, while a server error sets the status
 * beside the body.
 */
const ok = (data: unknown): Reply => ({ body: { status: 200, msg: '', data } });

/**
 * A lesson with id 7 whose related entries are arranged on purpose. One has a lower id (3), and 9
 * stands before 8, so "the first greater id in list order" gives 9 where "the nearest id" would
 * give 8. The four types also cover the ways an entry can open: Text on the text screen, Audio and
 * Video in a new player, and All in place. Fields passed in replace the defaults.
 */
const doc = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Lessons in Your Pocket',
  image: 'http://server/media/img/doc.png',
  doc_type: 'Video',
  video_link: 'http://server/media/video/lesson-1.mp4',
  audio_link: '',
  text_link: '<h1>Lessons</h1>',
  is_liked: 0,
  related_doc: [
    { id: 3, title: 'Reading on a Small Screen', course: 'Study Smarter', image: 'http://server/3.png', type: 'Text', postType: 'Text' },
    { id: 9, title: 'A Podcast for the Queue', course: 'Study Smarter', image: 'http://server/9.png', type: 'Audio', postType: 'Audio' },
    { id: 8, title: 'Commute Review', course: 'Study Smarter', image: 'http://server/8.png', type: 'Video', postType: 'Video' },
    { id: 11, title: 'Mixed Practice', course: 'Study Smarter', image: 'http://server/11.png', type: 'All', postType: 'All' },
  ],
  ...fields,
});

/** A stack screen's navigation: `cover()` pushes a screen over it, `uncover()` brings it back to the front. */
function navigation() {
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  const cover = () => {
    focused = false;
    listeners.blur.forEach((listener) => listener());
  };
  // push() blurs the player at once, so a test must call uncover() before the player counts as
  // being in front again. replace() and goBack() only record their calls and leave the focus
  // alone, which lets a test go on pressing the same screen afterwards.
  const nav = {
    push: jest.fn((_route: string, _params?: object) => cover()),
    replace: jest.fn(),
    goBack: jest.fn(),
    isFocused: jest.fn(() => focused),
    addListener: jest.fn((event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      // As in React Navigation, subscribing returns the function that ends the subscription, so an
      // effect can return it as its cleanup.
      return () => listeners[event].delete(listener);
    }),
    uncover: () => {
      focused = true;
      listeners.focus.forEach((listener) => listener());
    },
  };
  return nav;
}

beforeEach(() => {
  // A test that needs nobody signed in, or another user, sets this again before it renders. The id
  // is a number here and reaches the server as the form text "12".
  appValues.set('userDetails', { id: 12, api_token: 'tok' });
});

async function openPlayer(handler: (path: string, form: Record<string, string>) => Reply, id: unknown = 7, inNavigation = false) {
  const sent = stubServer(handler);
  const nav = navigation();
  const player = <PlayerView navigation={nav} route={{ params: { itemDetails: { id: id as number } } }} />;
  // offline, the banner's link needs the app's navigation
  const view = await render(inNavigation ? <NavigationContainer>{player}</NavigationContainer> : player);
  // An empty async act() lets promises that are already pending settle and their state changes be
  // drawn, so tests can query the loaded screen directly after opening it.
  await act(async () => undefined);
  return { sent, nav, view };
}

describe('PlayerView', () => {
  // Each row gives a kind code, the player it leads to and whether the text button shows. "Quiz"
  // is a code the rules do not list, so it falls to their default: audio without a text button.
  test.each([
    ['VT', 'video', true],
    ['AT', 'audio', true],
    ['Video', 'video', false],
    ['Audio', 'audio', false],
    ['Quiz', 'audio', false],
  ])('a %s document plays as %s; text button %p', async (doc_type, kind, textButton) => {
    await openPlayer(() => ok(doc({ doc_type, audio_link: 'http://server/a.wav' })));
    await screen.findByText('Lessons in Your Pocket');
    expect(screen.queryByTestId('video-view') !== null).toBe(kind === 'video');
    expect(screen.queryByLabelText('Read the text') !== null).toBe(textButton);
    const player = kind === 'video' ? videoPlayers[videoPlayers.length - 1] : audioPlayers[audioPlayers.length - 1];
    // Both addresses are present in every row, so this also proves that the kind picks the
    // address: a video must not load audio_link, nor an audio lesson video_link.
    expect(player.sources[player.sources.length - 1]).toEqual({ uri: kind === 'video' ? 'http://server/media/video/lesson-1.mp4' : 'http://server/a.wav' });
  });

  test('asks for the document with the user, keeps the display awake while shown, and lets it sleep after', async () => {
    const { sent, view } = await openPlayer(() => ok(doc()));
    // the details, and the lesson's position kept by the server
    expect(sent).toEqual([
      { path: 'document-detail', form: { document_id: '7', user_id: '12' } },
      { path: 'continue-learning', form: { user_id: '12', document_id: '7' } },
    ]);
    // The tag is matched by its beginning only, so the rest of it may vary; after the unmount the
    // set must be empty, whatever the tag was.
    expect([...held].some((tag) => tag.startsWith('PlayerView'))).toBe(true);
    await view.unmount();
    expect(held.size).toBe(0);
  });

  test('the back control comes first, then the video\'s controls, then the page below the player', async () => {
    await openPlayer(() => ok(doc()));
    await screen.findByText('Watch Next');
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names[0]).toBe('Back');
    // indexOf gives -1 for a missing name, so being greater than 0 proves both that the control is
    // there and that it comes after Back. The next check then puts Like behind it in the same way.
    expect(names.indexOf('Full screen')).toBeGreaterThan(0);
    expect(names.indexOf('Like')).toBeGreaterThan(names.indexOf('Full screen'));
  });

  test('an answer whose related entries are no list, and whose fields are records, is shown without a crash', async () => {
    // The overrides follow the spread of doc(), so this is a complete lesson in which just the
    // related list, the id and the title have the wrong shape.
    await openPlayer(() => ({ body: { status: 200, data: { ...doc(), related_doc: 'none', id: { x: 1 }, title: { t: 1 } } } }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Watch Next')).toBeTruthy();
  });

  // The words depend on how the load failed: an answer without a usable record is "couldn't be
  // read", a refusal in the body and an HTTP 500 both count as the server's fault, and only a
  // request that fails outright is "can't be reached".
  test.each<[string, Reply, string]>([
    ['no data', { body: { status: 200, msg: '' } }, "The server's answer couldn't be read. Please try again."],
    ['data that is a list', { body: { status: 200, data: [1, 2] } }, "The server's answer couldn't be read. Please try again."],
    ['a refusal', { body: { status: 422, msg: 'The selected document id is invalid.' } }, 'Something went wrong on the server. Please try again.'],
    ['a failed request', 'fail', "The server can't be reached right now. Please try again."],
    ['a server error', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.'],
  ])('a lesson that cannot load (%s) shows the title it was opened with, the words and "Try again", and nothing that cannot work', async (_name, reply, words) => {
    // The stub reads this variable at each request, so the same server can fail first and answer
    // properly once the test changes it. Other paths get a 404 throughout, which must not disturb
    // the result.
    let next = reply;
    const sent = stubServer((path) => (path === 'document-detail' ? next : { status: 404, body: {} }));
    const nav = navigation();
    await render(<PlayerView navigation={nav} route={{ params: { itemDetails: { id: 7, title: 'Lessons in Your Pocket' } } }} />);
    await screen.findByText("This lesson couldn't be loaded");
    screen.getByText(words);
    screen.getByText('Lessons in Your Pocket');
    for (const label of ['Like', 'Share', 'Download', 'Downloaded', 'Read the text', 'Loading', 'Loading media', 'Play']) expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.queryByText('Watch Next')).toBeNull();
    expect(screen.queryByTestId('video-view')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(nav.goBack).toHaveBeenCalled();

    // The answer has to change before the press, since "Try again" sends its request straight
    // away.
    next = ok(doc());
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Watch Next');
    expect(screen.queryByText("This lesson couldn't be loaded")).toBeNull();
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect(screen.getByLabelText('Like')).toBeTruthy();
    // One request for the first load and one for the press: the screen does not retry on its own
    // while it is online.
    expect(sent.filter((request) => request.path === 'document-detail')).toHaveLength(2);
  });

  test('offline, a lesson that cannot load offers the downloads, and loads by itself once the connection is back', async () => {
    // The connection is cut before the first render, so the failed load is seen as offline from
    // the start and the screen words it that way instead of as a server failure.
    network.goOffline();
    let next: Reply = 'fail';
    stubServer((path) => (path === 'document-detail' ? next : { status: 404, body: {} }));
    const nav = navigation();
    await render(
      <NavigationContainer>
        <PlayerView navigation={nav} route={{ params: { itemDetails: { id: 7 } } }} />
      </NavigationContainer>,
    );
    await screen.findByText("You're offline");
    expect(screen.getByRole('link', { name: 'Go to Downloads' })).toBeTruthy();
    next = ok(doc());
    // Nothing is pressed here: the change of connection alone must start the new load. `next` is
    // already the good answer by then, or that load would fail like the first.
    await act(async () => network.goOnline());
    await screen.findByText('Watch Next');
    screen.getByText('Lessons in Your Pocket');
  });

  test('a lesson that cannot load in place of the one shown keeps that one, and says why', async () => {
    // "Mixed Practice" has id 11 and type All, so it loads in place. Only that id fails, which
    // leaves the first lesson on the screen to fall back on.
    const { nav } = await openPlayer((_path, form) => (form.document_id === '11' ? 'fail' : ok(doc())));
    await fireEvent.press(await screen.findByText('Mixed Practice'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("The server can't be reached right now. Please try again.", { duration: 'long' }));
    screen.getByText('Lessons in Your Pocket');
    expect(screen.queryByText("This lesson couldn't be loaded")).toBeNull();
    expect(nav.replace).not.toHaveBeenCalled();
  });

  test('"Watch Next": a text entry opens the text screen, a video or audio one replaces the player with its id, another loads in place', async () => {
    const { nav, sent } = await openPlayer((_path, form) =>
      form.document_id === '11' ? ok(doc({ id: 11, title: 'Mixed Practice', doc_type: 'AT', audio_link: 'http://server/b.wav', related_doc: [] })) : ok(doc()),
    );
    await fireEvent.press(await screen.findByText('Reading on a Small Screen'));
    expect(nav.push).toHaveBeenCalledWith('TextWebView', { itemDetails: expect.objectContaining({ id: 3, postType: 'Text' }) });
    // The push above covered the player, and a covered player does not act on its entries, so it
    // has to come back to the front before the next press.
    await act(async () => nav.uncover());
    await fireEvent.press(screen.getByText('A Podcast for the Queue'));
    // The id arrives as the text "9" because the rules turn ids into text. The title goes along so
    // the next player can name the lesson before its details have loaded.
    expect(nav.replace).toHaveBeenLastCalledWith('PlayerView', { itemDetails: { id: '9' }, title: 'A Podcast for the Queue' });
    await fireEvent.press(screen.getByText('Mixed Practice'));
    await screen.findByLabelText('Read the text');
    // The details request and the one for the remembered position carry these same two fields, so
    // the check holds whichever of them was sent last.
    expect(sent[sent.length - 1].form).toEqual({ document_id: '11', user_id: '12' });
    // The new lesson has an empty related list, so an entry still showing here would be left over
    // from the previous lesson.
    expect(screen.queryByText('Reading on a Small Screen')).toBeNull();
  });

  test('the end of the media opens the first related document with a greater id, once', async () => {
    const { nav } = await openPlayer(() => ok(doc()));
    await screen.findByText('Lessons in Your Pocket');
    const player = videoPlayers[videoPlayers.length - 1];
    // The media is reported as loaded, with its duration, before its end, in the order a real
    // player would send the events.
    await act(async () => player.emit('sourceLoad', { duration: 10 }));
    await act(async () => player.emit('playToEnd'));
    expect(nav.replace).toHaveBeenCalledTimes(1);
    // For the current id 7 the search goes through 3, 9, 8, 11: 3 is not greater, 9 is, and the
    // search stops there without looking at 8.
    expect(nav.replace).toHaveBeenCalledWith('PlayerView', { itemDetails: { id: '9' }, title: 'A Podcast for the Queue' });
  });

  // Three ways to have no next lesson. In the last one the list is not empty, but its only id, 2,
  // is lower than 7.
  test.each([
    ['an empty list', []],
    ['no list', undefined],
    ['only lower ids', [{ id: 2, type: 'Video' }]],
  ])('the end with %s changes nothing', async (_name, related_doc) => {
    const { nav } = await openPlayer(() => ok(doc({ doc_type: 'Audio', audio_link: 'http://server/a.wav', related_doc })));
    await screen.findByText('Lessons in Your Pocket');
    const player = audioPlayers[audioPlayers.length - 1];
    await act(async () => player.emit('playbackStatusUpdate', audioStatus({ isLoaded: true, duration: 5 })));
    // Audio tells its end through a status with didJustFinish, not through an event of its own as
    // video does. The status before it makes the media loaded without ending it.
    await act(async () => player.emit('playbackStatusUpdate', audioStatus({ isLoaded: true, duration: 5, didJustFinish: true })));
    expect(nav.replace).not.toHaveBeenCalled();
    // The control offers Play again, so the player stands stopped at the end instead of still
    // counting as playing.
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  test('full screen fills the window and hides the rest, small brings it back', async () => {
    await openPlayer(() => ok(doc()));
    await screen.findByText('Lessons in Your Pocket');
    await act(async () => videoPlayers[videoPlayers.length - 1].emit('sourceLoad', { duration: 10 }));
    await fireEvent.press(screen.getByLabelText('Full screen'));
    expect(screen.getByLabelText('Exit full screen')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Exit full screen'));
    expect(screen.getByLabelText('Full screen')).toBeTruthy();
  });

  // the player's own question for where the lesson was left aside
  const asked = (sent: { path: string }[]) => sent.map((s) => s.path).filter((path) => path !== 'continue-learning');

  test('offline a like shows at once and waits on the device; pressed again online it joins the waiting state, so nothing is toggled twice', async () => {
    const first = await openPlayer(() => ok(doc({ is_liked: 0 })), 7, true);
    await screen.findByText('Lessons in Your Pocket');
    await act(async () => network.goOffline());
    await fireEvent.press(screen.getByLabelText('Like'));
    expect(screen.getByLabelText('Remove like')).toBeTruthy();
    // The like shows although no add-like was sent: while offline, the press is only written down
    // on the device.
    expect(asked(first.sent)).toEqual(['document-detail']);
    expect(showToast).toHaveBeenCalledWith(KEPT_FOR_LATER_TEXT, expect.objectContaining({ position: 'bottom' }));
    await first.view.unmount();

    // opened again online before it went: the waiting like shows, and a press joins it
    await act(async () => network.goOnline());
    // The details still say is_liked 0, so the "Remove like" expected next can only come from the
    // like waiting on the device, which outlived the unmounted screen. The empty list is the
    // server's answer to the question which lessons are liked, and 1 its answer to a toggle.
    const { sent } = await openPlayer((path) => (path === 'likes' ? ok([]) : path === 'add-like' ? ok(1) : ok(doc({ is_liked: 0 }))), 7, true);
    await screen.findByLabelText('Remove like');
    await fireEvent.press(screen.getByLabelText('Remove like'));
    expect(screen.getByLabelText('Like')).toBeTruthy();
    // Sending the outbox compares the wanted state with the server's list before it toggles.
    // Wanted is "not liked" after the second press and the list is empty, so they agree and no
    // add-like goes out.
    await act(() => sendOutbox());
    // the server's list has no like, as wanted now: nothing to send
    expect(asked(sent)).toEqual(['document-detail', 'likes']);
    // with nothing waiting, a press online is the usual toggle
    await fireEvent.press(screen.getByLabelText('Like'));
    await screen.findByLabelText('Remove like');
    expect(asked(sent)).toEqual(['document-detail', 'likes', 'add-like']);
  });

  // The answer's data is the new state of the like, as a number or as text. A refusal or a failure
  // gives no new state, so the label must stay what it was: "Like" from 0, "Remove like" from 1.
  test.each([
    ['data 1 after 0', 0, { status: 200, data: 1 }, 'Remove like'],
    ['data "1"', 0, { status: '200', data: '1' }, 'Remove like'],
    ['data 0', 1, { status: 200, data: 0 }, 'Like'],
    ['a refusal', 0, { status: 422, msg: 'no' }, 'Like'],
    ['a failure', 1, 'fail', 'Remove like'],
  ])('the like toggle with %s', async (_name, is_liked, likeReply, label) => {
    const { sent } = await openPlayer((path) => {
      if (path === 'add-like') return likeReply === 'fail' ? 'fail' : { body: likeReply };
      return ok(doc({ is_liked }));
    });
    await screen.findByText('Lessons in Your Pocket');
    await fireEvent.press(screen.getByLabelText(is_liked ? 'Remove like' : 'Like'));
    await waitFor(() => expect(screen.getByLabelText(label)).toBeTruthy());
    // The form names only the user and the lesson, not the state wanted. The server turns the like
    // over each time, which is why one request too many would undo it.
    expect(sent[sent.length - 1]).toEqual({ path: 'add-like', form: { user_id: '12', document_id: '7' } });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a second tap while the like is on its way sends nothing more', async () => {
    // The promise's resolve function is kept here so that the test decides when the like is
    // answered; both presses happen while the first request is still open.
    let answer: (r: Reply) => void = () => undefined;
    const { sent } = await openPlayer((path) => (path === 'add-like' ? new Promise<Reply>((r) => (answer = r)) : ok(doc())) as never);
    await screen.findByText('Lessons in Your Pocket');
    await fireEvent.press(screen.getByLabelText('Like'));
    await fireEvent.press(screen.getByLabelText('Like'));
    expect(sent.filter((s) => s.path === 'add-like')).toHaveLength(1);
    await act(async () => answer(ok(1)));
    expect(screen.getByLabelText('Remove like')).toBeTruthy();
  });

  // The video subject quotes the title and the audio subject does not, as the share texts are
  // built. The second row serves the picture without a content type, so the data address falls
  // back to PNG.
  test.each([
    ['Video', 'image/jpeg', 'Share Video via', 'Watch "Lessons in Your Pocket" in Nurva Digital Korivanta at nurva.example.com', 'data:image/jpeg;base64,'],
    ['Audio', undefined, 'Share Audio via', 'Give a listen to Lessons in Your Pocket in Nurva Digital Korivanta at nurva.example.com', 'data:image/png;base64,'],
  ])('sharing a %s sends the picture as an attachment and deletes the temporary file', async (doc_type, served, title, subject, prefix) => {
    temp.contentType = served;
    await openPlayer(() => ok(doc({ doc_type, audio_link: 'http://server/a.wav' })));
    await screen.findByText('Lessons in Your Pocket');
    await fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(temp.fetched).toEqual(['http://server/media/img/doc.png']);
    expect(opened[0]).toMatchObject({ title, subject, type: 'application/nurva' });
    // The double's file holds the words "picture from" and the address, so the base64 text proves
    // that the fetched file itself was attached, not just some picture.
    expect(opened[0].url).toBe(prefix + Buffer.from('picture from http://server/media/img/doc.png').toString('base64'));
    // The sheet can be open before the temporary file has been removed, so the clean-up is waited
    // for separately.
    await waitFor(() => expect([...files.keys()].filter((path) => path.includes('/cache/'))).toEqual([]));
  });

  test('a picture that cannot be fetched opens no sheet', async () => {
    temp.fail = true;
    await openPlayer(() => ok(doc()));
    await screen.findByText('Lessons in Your Pocket');
    await fireEvent.press(screen.getByLabelText('Share'));
    // Gives the failed fetch time to be handled; without it the next check could pass simply
    // because nothing had happened yet.
    await act(async () => undefined);
    expect(opened).toHaveLength(0);
  });

  test('the download list marks the document (ids compared loosely) while its file is there; a list that cannot be read shows the toast', async () => {
    const saved = 'file:///documents/saved_17.mp4';
    files.set(saved, 'media');
    // The stored id is the text "7" while the lesson's is the number 7, so a strict comparison
    // would miss it. The row for id 3 stands first, so the search has to go past a row that does
    // not match.
    kv.set(FILES_DETAILS, [{ id: '3', audio_link: 'file:///documents/saved_3.mp4' }, { id: '7', title: 'x', audio_link: saved }]);
    await openPlayer(() => ok(doc()));
    expect(screen.getByLabelText('Downloaded')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
    await screen.unmount();

    // rows the downloads list does not show, or whose file is gone, do not mark it
    for (const rows of [[{ id: 70, audio_link: saved }], [{ id: 7 }], [{ id: 7, audio_link: '/etc/passwd' }], [{ id: 7, audio_link: 'file:///documents/saved_9.mp4' }]]) {
      // The rows fail for one reason each: id 70 has the existing file but is another lesson
      // although it starts with 7; the second names no file; the third points to a path that is
      // not a saved download; and the last names a download that does not exist.
      kv.set(FILES_DETAILS, rows);
      await openPlayer(() => ok(doc()));
      expect(screen.getByLabelText('Download')).toBeTruthy();
      await screen.unmount();
    }

    // The usual behaviour is kept for two uses: the new one passes other keys on to it, so only
    // the downloads list breaks, and it is put back afterwards.
    const original = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      if (key === FILES_DETAILS) throw new Error('storage broken');
      return original(key);
    });
    try {
      await openPlayer(() => ok(doc()));
      expect(showToast).toHaveBeenCalledWith(SOMETHING_WRONG, { duration: 'long', position: 'bottom', offset: 50 });
    } finally {
      // The mock is shared by the tests in this module, so it is restored in finally, even when
      // the check above fails; otherwise later tests would read a broken list.
      getItem.mockImplementation(original);
    }
  });

  test('the text button hands the whole document to the text screen', async () => {
    const { nav } = await openPlayer(() => ok(doc({ doc_type: 'VT' })));
    await fireEvent.press(await screen.findByLabelText('Read the text'));
    // text_link has to be among the fields handed over, because TextViews shows that text without
    // asking the server for it.
    expect(nav.push).toHaveBeenCalledWith('TextViews', { itemDetails: expect.objectContaining({ id: 7, text_link: '<h1>Lessons</h1>' }) });
  });
});

describe('PlayerView off the happy path', () => {
  // Reports the newest video as loaded and then as ended. Both events are sent on each call, so it
  // can be used again for a second end on the same player.
  const endVideo = async () => {
    const player = videoPlayers[videoPlayers.length - 1];
    await act(async () => player.emit('sourceLoad', { duration: 10 }));
    await act(async () => player.emit('playToEnd'));
  };

  test('the end of a video under its text screen opens nothing; back in front, the end opens the next lesson', async () => {
    const { nav } = await openPlayer(() => ok(doc({ doc_type: 'VT' })));
    await fireEvent.press(await screen.findByLabelText('Read the text'));
    expect(nav.push).toHaveBeenCalledWith('TextViews', expect.anything());
    // The player stays mounted under the pushed screen and its video still ends there. The single
    // push counted below is the text button's own, so the end added neither a push nor a replace.
    await endVideo();
    expect(nav.replace).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledTimes(1);

    await act(async () => nav.uncover());
    await endVideo();
    expect(nav.replace).toHaveBeenCalledWith('PlayerView', { itemDetails: { id: '9' }, title: 'A Podcast for the Queue' });
  });

  const EmptyScreen = () => null;
  test('the end of a video behind the downloads list that the offline banner opened in another tab opens nothing', async () => {
    // The server answers with whatever id was asked for, so a lesson opened by mistake would load
    // without trouble and be seen as a second id in the list of requests.
    const sent = stubServer((_path, form) => ok(doc({ id: Number(form.document_id) })));
    const Tab = createBottomTabNavigator();
    const HomeStack = createNativeStackNavigator();
    const ProfileStack = createNativeStackNavigator();
    const noHeader = { headerShown: false };
    // Real navigators are used because the case depends on nested focus: the player remains the
    // top screen of its own stack and loses the focus only because the other tab comes to the
    // front. The simple navigation object above cannot show that.
    const Home = () => (
      <HomeStack.Navigator screenOptions={noHeader}>
        <HomeStack.Screen name="PlayerView" component={PlayerView as never} initialParams={{ itemDetails: { id: 7 } }} />
      </HomeStack.Navigator>
    );
    const Profile = () => (
      <ProfileStack.Navigator screenOptions={noHeader}>
        <ProfileStack.Screen name="ProfileMenu" component={EmptyScreen} />
        <ProfileStack.Screen name="DownloadView" component={DownloadView as never} />
      </ProfileStack.Navigator>
    );
    await render(
      <NavigationContainer>
        <Tab.Navigator screenOptions={noHeader}>
          <Tab.Screen name="Home" component={Home} />
          <Tab.Screen name="Profile" component={Profile} />
        </Tab.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Lessons in Your Pocket');
    await act(async () => network.goOffline());
    await fireEvent.press(screen.getByRole('link', { name: 'Downloads' }));
    await screen.findByText('Downloded Content');
    await endVideo();
    // Leaves room for a wrongly started load to send its request before the requests are counted.
    await act(async () => undefined);
    expect(sent.filter((request) => request.path === 'document-detail').map((request) => request.form.document_id)).toEqual(['7']);
    expect(screen.getByText('Downloded Content')).toBeTruthy();
  });

  test('the end opens a text lesson with the next greater id on the text screen, as a tap on it would', async () => {
    // With 7 playing, id 3 is passed over and 8 is the first greater one. Its postType is Text, so
    // it is pushed onto the text screen; the video with id 9 behind it is not considered.
    const related_doc = [
      { id: 3, title: 'Earlier', type: 'Video', postType: 'Video' },
      { id: 8, title: 'Next Reading', type: 'Text', postType: 'Text' },
      { id: 9, title: 'Later Video', type: 'Video', postType: 'Video' },
    ];
    const { nav } = await openPlayer(() => ok(doc({ related_doc })));
    await screen.findByText('Next Reading');
    await endVideo();
    expect(nav.push).toHaveBeenCalledWith('TextWebView', { itemDetails: expect.objectContaining({ id: 8, postType: 'Text' }) });
    expect(nav.replace).not.toHaveBeenCalled();
  });

  test('a quick second tap on a text entry, on the text button or on share acts once', async () => {
    const { nav } = await openPlayer(() => ok(doc({ doc_type: 'VT' })));
    // The targets are functions so that each press looks its control up again: the screen is drawn
    // anew between presses, and an element kept from before could be out of date.
    for (const target of [() => screen.getByText('Reading on a Small Screen'), () => screen.getByLabelText('Read the text')]) {
      await screen.findByText('Lessons in Your Pocket');
      // Clears the calls of the previous round, so the counts of 1 and 2 below belong to this
      // target alone.
      nav.push.mockClear();
      await fireEvent.press(target());
      await fireEvent.press(target());
      expect(nav.push).toHaveBeenCalledTimes(1);
      // back on the player, the entry opens again
      await act(async () => nav.uncover());
      await fireEvent.press(target());
      // Two calls in all: the first tap and the one after returning. The quick second tap added
      // none, and the guard did not stay shut once the player was in front again.
      expect(nav.push).toHaveBeenCalledTimes(2);
      await act(async () => nav.uncover());
    }

    const { fetchToTempFile } = jest.requireMock('../platform/tempFiles') as { fetchToTempFile: jest.Mock };
    const original = fetchToTempFile.getMockImplementation()!;
    let picture: () => void = () => undefined;
    // Only the first fetch is held back, until picture() is called, so the second press on Share
    // falls while the first is under way. A second fetch would go to the usual double and raise
    // the count checked at the end.
    fetchToTempFile.mockImplementationOnce((url: string) => new Promise((resolve) => (picture = () => resolve(original(url)))));
    await fireEvent.press(screen.getByLabelText('Share'));
    await fireEvent.press(screen.getByLabelText('Share'));
    await act(async () => picture());
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(temp.fetched).toHaveLength(1);
  });

  const DOWNLOADED = 'file:///documents/saved_1700000000123';
  // The title ends in "(saved)" to tell the stored row from the server's lesson. audio_link holds
  // the file on the device for video as well as audio, while doc_file keeps the server's address.
  const record = (doctype: string) => ({
    id: 7,
    title: 'Lessons in Your Pocket (saved)',
    image: 'http://server/media/img/doc.png',
    audio_duration: '',
    doctype,
    doc_file: 'http://server/media/video/lesson-1.mp4',
    audio_link: DOWNLOADED,
  });

  test.each([
    ['video', 'Video'],
    ['audio', 'Audio'],
  ])('a downloaded %s lesson whose details cannot be fetched plays from its file, as the offline player plays it', async (kind, doctype) => {
    kv.set(FILES_DETAILS, [record(doctype)]);
    files.set(DOWNLOADED, 'the lesson');
    await openPlayer(() => 'fail');
    await screen.findByText('Lessons in Your Pocket (saved)');
    const player = kind === 'video' ? videoPlayers[videoPlayers.length - 1] : audioPlayers[audioPlayers.length - 1];
    // The comparison takes in the whole list of sources, so the player must have been given the
    // file from the start, without trying the server's address first.
    expect(player.sources).toEqual([{ uri: DOWNLOADED }]);
    for (const label of ['Like', 'Share', 'Download', 'Downloaded', 'Read the text']) expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.queryByText('Watch Next')).toBeNull();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  test('online a downloaded lesson plays from the server as before, and a lesson whose file is gone does not play offline', async () => {
    kv.set(FILES_DETAILS, [record('Video')]);
    files.set(DOWNLOADED, 'the lesson');
    await openPlayer(() => ok(doc()));
    await screen.findByText('Lessons in Your Pocket');
    // The file and its row are both there, yet the server's address is the only source: the file
    // is used only when the details cannot be fetched.
    expect(videoPlayers[videoPlayers.length - 1].sources).toEqual([{ uri: 'http://server/media/video/lesson-1.mp4' }]);
    expect(screen.getByText('Watch Next')).toBeTruthy();
    expect(screen.getByLabelText('Downloaded')).toBeTruthy();
    await screen.unmount();

    // The stored row stays and only the file goes, so a row alone must not be enough to start the
    // offline player.
    files.delete(DOWNLOADED);
    await openPlayer(() => 'fail');
    expect(screen.queryByText('Lessons in Your Pocket (saved)')).toBeNull();
    expect(screen.queryByLabelText('Loading media')).toBeNull();
  });
});

describe('the transcript and "Up next"', () => {
  const CAPTIONS = 'http://server/media/captions/lessons-in-your-pocket.vtt';
  // The text starts right after the backtick because a WebVTT file has to begin with WEBVTT; a
  // line break before it would make the captions invalid. The middle cue carries a tag, to see
  // that markup is taken out of the words.
  const VTT = `WEBVTT

00:00.500 --> 00:03.000
Your phone can carry a lesson wherever you go.

00:03.000 --> 00:05.500
Download it at home, and watch it on the <b>bus</b> without data.

00:05.500 --> 00:07.900
Five minutes here and there add up.
`;
  // The labels speak of whole seconds, rounded down: the cue at 0.5 s is "0 seconds" and the one
  // at 5.5 s is "5 seconds". Seeking still uses the exact start, as the taps below show.
  const LINES = [
    '0 seconds: Your phone can carry a lesson wherever you go.',
    '3 seconds: Download it at home, and watch it on the bus without data.',
    '5 seconds: Five minutes here and there add up.',
  ];

  /** The player of a lesson with these fields, whose captions file answers `vtt` (or 404). */
  async function openCaptioned(fields: Record<string, unknown> = { caption_link: CAPTIONS }, vtt: string | 'fail' = VTT) {
    stubServer(() => ok(doc(fields)));
    // Taken after stubServer() has run and used for every address that does not end in .vtt, so
    // the lesson's own requests still get the stub's answers while the captions are answered here.
    const api = global.fetch as (url: string, init?: object) => Promise<unknown>;
    global.fetch = jest.fn(async (url: string, init?: object) => {
      if (!String(url).endsWith('.vtt')) return api(url, init);
      if (vtt === 'fail') return { ok: false, status: 404, headers: new Headers(), text: async () => 'Not found' };
      return { ok: true, status: 200, headers: new Headers({ 'content-type': 'text/vtt' }), text: async () => vtt };
    }) as unknown as typeof fetch;
    const nav = navigation();
    await render(<PlayerView navigation={nav} route={{ params: { itemDetails: { id: 7 } } }} />);
    await act(async () => undefined);
    return nav;
  }

  const video = () => videoPlayers[videoPlayers.length - 1];
  const at = (seconds: number) => act(async () => video().emit('timeUpdate', { currentTime: seconds }));
  // getByLabelText throws when a line is absent, so this can be used only while all three lines
  // are drawn, not while find has narrowed the list.
  const selected = () => LINES.filter((label) => screen.getByLabelText(label).props.accessibilityState?.selected);

  test('lists the cues with their times, marks the one playing as selected, seeks on a tap, narrows with find, and closes back to the page', async () => {
    await openCaptioned();
    await fireEvent.press(await screen.findByLabelText('Transcript'));
    expect(screen.getByText('Transcript')).toBeTruthy();
    for (const label of LINES) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('0:03')).toBeTruthy();
    expect(screen.queryByText('Watch Next')).toBeNull();

    // The cues run from 0.5 to 3, 3 to 5.5 and 5.5 to 7.9 s. The times 1, 4 and 5.6 therefore fall
    // into the first, second and third in turn, and only that line may be selected.
    await act(async () => video().emit('sourceLoad', { duration: 8 }));
    await at(1);
    expect(selected()).toEqual([LINES[0]]);
    await at(4);
    expect(selected()).toEqual([LINES[1]]);
    await at(5.6);
    expect(selected()).toEqual([LINES[2]]);

    await fireEvent.press(screen.getByLabelText(LINES[0]));
    // The tap goes to the cue's exact start, 0.5, not to the 0 its label speaks. The selection has
    // to follow from the tap alone, as no time event is emitted after it.
    expect(video().currentTime).toBe(0.5);
    expect(selected()).toEqual([LINES[0]]);

    // Capitals are typed on purpose: "BUS" has to find "bus", a word that stands inside a tag in
    // the file, so find must ignore case and work on the text without its markup.
    await fireEvent.changeText(screen.getByLabelText('Find in transcript'), 'BUS');
    expect(screen.getByText('1 of 3 lines')).toBeTruthy();
    expect(LINES.map((label) => screen.queryByLabelText(label) !== null)).toEqual([false, true, false]);
    await fireEvent.changeText(screen.getByLabelText('Find in transcript'), 'tram');
    expect(screen.getByText('No lines contain “tram”')).toBeTruthy();
    expect(LINES.filter((label) => screen.queryByLabelText(label))).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Clear find'));
    expect(LINES.filter((label) => screen.queryByLabelText(label))).toEqual(LINES);

    await fireEvent.press(screen.getByLabelText('Close transcript'));
    expect(screen.getByText('Watch Next')).toBeTruthy();
    expect(screen.queryByLabelText(LINES[0])).toBeNull();
  });

  test('an audio lesson with captions has the transcript too, and a tap plays the audio from there', async () => {
    await openCaptioned({ caption_link: CAPTIONS, doc_type: 'AT', audio_link: 'http://server/a.wav' });
    await fireEvent.press(await screen.findByLabelText('Transcript'));
    const audio = audioPlayers[audioPlayers.length - 1];
    // The audio is reported as loaded, with its duration, before the line is tapped.
    await act(async () => audio.emit('playbackStatusUpdate', audioStatus({ isLoaded: true, duration: 8 })));
    await fireEvent.press(screen.getByLabelText(LINES[1]));
    expect(audio.seekTo).toHaveBeenLastCalledWith(3);
    // No status follows the seek, so the marked line must come from the position sought and not
    // wait for the player to report it.
    expect(selected()).toEqual([LINES[1]]);
  });

  test('long captions: only the lines near the view are drawn, and the line being played always is', async () => {
    // Builds a WebVTT time from milliseconds, such as 7020 to "00:07.020". The minutes are fixed
    // at 00, so it serves only times below one minute.
    const stamp = (ms: number) => `00:${String(Math.floor(ms / 1000)).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
    // 400 cues of 20 ms each fill exactly 8 s, the duration reported further down.
    const long = ['WEBVTT', ...Array.from({ length: 400 }, (_, i) => `${stamp(i * 20)} --> ${stamp(i * 20 + 20)}\nLine ${i + 1}`)].join('\n\n');
    await openCaptioned(undefined, long);
    await fireEvent.press(await screen.findByLabelText('Transcript'));
    const drawn = () => screen.queryAllByLabelText(/: Line \d+$/).length;
    // Loose bounds instead of an exact count: some lines must be drawn and clearly fewer than the
    // 400, while how many are kept around the view is left open.
    expect(drawn()).toBeGreaterThan(10);
    expect(drawn()).toBeLessThan(200);
    await act(async () => video().emit('sourceLoad', { duration: 8 }));
    await at(7.01);
    const line = screen.getByLabelText('7 seconds: Line 351');
    expect(line.props.accessibilityState).toMatchObject({ selected: true });
    expect(drawn()).toBeLessThan(200);
  });

  test.each([
    ['a lesson without captions', {}, VTT],
    ['captions that cannot be read', { caption_link: CAPTIONS }, 'fail'],
  ] as const)('%s has no transcript control', async (_name, fields, vtt) => {
    await openCaptioned(fields, vtt);
    await screen.findByText('Lessons in Your Pocket');
    // Lets the captions request finish, so that the missing control is the result of the failed
    // read and not of an answer still on its way.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Transcript')).toBeNull();
  });

  test('a downloaded lesson offline shows its transcript from the captions kept beside it', async () => {
    const DOWNLOADED = 'file:///documents/saved_1700000000123';
    // caption_file names the captions saved next to the lesson's file. This test uses
    // openPlayer(), which adds no answer for .vtt addresses, so the cues have to come from that
    // file.
    kv.set(FILES_DETAILS, [{ id: 7, title: 'Lessons (saved)', image: '', audio_duration: '', doctype: 'Video', doc_file: 'x', audio_link: DOWNLOADED, caption_file: `${DOWNLOADED}.vtt` }]);
    files.set(DOWNLOADED, 'the lesson');
    files.set(`${DOWNLOADED}.vtt`, VTT);
    await openPlayer(() => 'fail');
    await fireEvent.press(await screen.findByLabelText('Transcript'));
    await act(async () => video().emit('sourceLoad', { duration: 8 }));
    await fireEvent.press(screen.getByLabelText(LINES[2]));
    expect(video().currentTime).toBe(5.5);
  });
});

describe('"Up next"', () => {
  const video = () => videoPlayers[videoPlayers.length - 1];
  const at = (seconds: number) => act(async () => video().emit('timeUpdate', { currentTime: seconds }));
  const end = () => act(async () => video().emit('playToEnd'));
  let announced: jest.SpyInstance;
  // The spy is in place before anything is rendered, so an announcement made on the first draw is
  // counted too. Its empty implementation keeps the call from reaching the platform.
  beforeEach(() => {
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  });
  afterEach(() => announced.mockRestore());

  async function playing(fields: Record<string, unknown> = {}) {
    const opened = await openPlayer(() => ok(doc(fields)));
    await screen.findByText('Lessons in Your Pocket');
    // The duration of 10 s decides the times used in these tests: the last 5 s begin at 5.
    await act(async () => video().emit('sourceLoad', { duration: 10 }));
    return opened;
  }

  test('in the last 5 s a card names the next lesson, announced once; Cancel stays, also at the end; a seek back out ends the cancel', async () => {
    const { nav } = await playing();
    // At 4.9 there are still 5.1 s left, so no card yet; at 5 exactly 5 s are left and the card
    // shows, so the limit itself belongs to the last stretch.
    await at(4.9);
    expect(screen.queryByText('Up next')).toBeNull();
    await at(5);
    expect(screen.getByText('Up next')).toBeTruthy();
    expect(screen.getByTestId('up-next')).toHaveTextContent(/A Podcast for the Queue/);
    // More time events inside the stretch redraw the player but must not announce again: the
    // single call below covers the times 5, 6 and 7.
    await at(6);
    await at(7);
    expect(announced.mock.calls).toEqual([['Up next: A Podcast for the Queue']]);

    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText('Up next')).toBeNull();
    // Still inside the last 5 s, so the cancel holds over later time events and over the end
    // itself, where the player stops and offers Play.
    await at(8);
    expect(screen.queryByText('Up next')).toBeNull();
    await end();
    expect(nav.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Play')).toBeTruthy();

    // played again from the start, the end comes near again: the card is back, and the end goes on
    await at(2);
    await at(6);
    expect(screen.getByText('Up next')).toBeTruthy();
    // The second announcement belongs to the second time the stretch was entered; the rule is one
    // for each entry, not one for each lesson.
    expect(announced).toHaveBeenCalledTimes(2);
    await end();
    expect(nav.replace).toHaveBeenCalledWith('PlayerView', { itemDetails: { id: '9' }, title: 'A Podcast for the Queue' });
  });

  test('"Play now" opens the next lesson at once, without waiting for the end', async () => {
    const { nav } = await playing();
    await at(6);
    await fireEvent.press(screen.getByLabelText('Play now'));
    // Comparing the whole list of calls proves there was just one, and with the same route and
    // parameters the end of the media would have used.
    expect(nav.replace.mock.calls).toEqual([['PlayerView', { itemDetails: { id: '9' }, title: 'A Podcast for the Queue' }]]);
  });

  test('there is no card without a next lesson', async () => {
    await playing({ related_doc: [{ id: 2, title: 'Earlier', type: 'Video' }] });
    await at(7);
    expect(screen.queryByText('Up next')).toBeNull();
    expect(announced).not.toHaveBeenCalled();
  });

  test('there is no card, and nothing is announced, while another screen covers the player', async () => {
    const { nav } = await playing({ doc_type: 'VT' });
    await fireEvent.press(screen.getByLabelText('Read the text'));
    // 3 s are left and a next lesson exists, so the covered player is the only reason for the card
    // to stay away.
    await at(7);
    expect(screen.queryByText('Up next')).toBeNull();
    expect(announced).not.toHaveBeenCalled();
    await act(async () => nav.uncover());
    // No time event follows the return: the card must appear from the position already known once
    // the player is in front.
    expect(screen.getByText('Up next')).toBeTruthy();
  });
});

describe('the text screens', () => {
  // Reads the markup handed to the web view. It throws while that view is not drawn, which is why
  // the test of a repeated load calls it inside waitFor.
  const webViewHtml = () => (screen.getByLabelText('Lesson text').props as { source?: { html?: string } }).source?.html;

  // With nobody signed in the form leaves user_id out altogether instead of sending it empty;
  // toEqual on the request would show a field with an empty text.
  test.each([
    ['a signed-in user', { id: 12, api_token: 'tok' }, { document_id: '5', user_id: '12' }],
    ['nobody signed in', null, { document_id: '5' }],
  ])('TextWebView asks for the document for %s', async (_name, user, form) => {
    appValues.set('userDetails', user);
    const sent = stubServer(() => ok(doc({ id: 5, doc_type: 'Text', title: 'Reading on a Small Screen' })));
    await render(<TextWebView navigation={navigation()} route={{ params: { itemDetails: { id: 5 } } }} />);
    await screen.findByText('Reading on a Small Screen');
    // Unlike the player, this screen sends the details request alone and asks for no remembered
    // position.
    expect(sent).toEqual([{ path: 'document-detail', form }]);
  });

  test('TextWebView likes and unlikes; a like that fails says so and changes nothing', async () => {
    let liked = 0;
    let likeFails = false;
    // 1 - liked turns 0 into 1 and back, as the server's toggle does. The details keep saying 0,
    // so the changed label can come only from the answer to add-like.
    stubServer((path) => (path !== 'add-like' ? ok(doc({ id: 5, is_liked: 0 })) : likeFails ? 'fail' : ok((liked = 1 - liked))));
    await render(<TextWebView navigation={navigation()} route={{ params: { itemDetails: { id: 5 } } }} />);
    await fireEvent.press(await screen.findByLabelText('Like'));
    await screen.findByLabelText('Remove like');
    await fireEvent.press(screen.getByLabelText('Remove like'));
    await screen.findByLabelText('Like');
    likeFails = true;
    await fireEvent.press(screen.getByLabelText('Like'));
    // The toast is waited for first; checking the unchanged label before the failure has been
    // handled would prove nothing.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("The server can't be reached right now. Please try again.", { duration: 'long' }));
    expect(screen.getByLabelText('Like')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test.each<[string, Reply, string]>([
    ['refused', { body: { status: 422, msg: 'no' } }, 'Something went wrong on the server. Please try again.'],
    ['failed', 'fail', "The server can't be reached right now. Please try again."],
  ])('TextWebView whose lesson %s shows the title it was opened with, no like, and "Try again"', async (_what, reply, words) => {
    let next = reply;
    // The stub ignores the path, so every request gets the current `next`; it is exchanged before
    // "Try again" is pressed.
    stubServer(() => next);
    await render(<TextWebView navigation={navigation()} route={{ params: { itemDetails: { id: 5, title: 'Reading on a Small Screen' } } }} />);
    await screen.findByText("This lesson couldn't be loaded");
    screen.getByText(words);
    screen.getByText('Reading on a Small Screen');
    expect(screen.queryByLabelText('Like')).toBeNull();
    expect(screen.queryByLabelText('Lesson text')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    next = ok(doc({ id: 5, title: 'Reading on a Small Screen', text_link: '<p>Read me</p>' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(webViewHtml()).toBe('<p>Read me</p>'));
    expect(screen.getByLabelText('Like')).toBeTruthy();
  });

  test('TextViews shows the handed-over text, the same the text screen loads, without a request', async () => {
    const sent = stubServer(() => ok(doc()));
    await render(<TextViews navigation={navigation()} route={{ params: { itemDetails: doc({ doc_type: 'VT' }) } }} />);
    // The document in the route is complete, so the empty list proves that the text shown below
    // came from there and not from the server.
    expect(sent).toEqual([]);
    expect(webViewHtml()).toBe('<h1>Lessons</h1>');
    expect(screen.getByText('Lessons in Your Pocket')).toBeTruthy();
  });
});
