/*
 * Renders the video control, the audio control and the whole player screen over test doubles, and
 * checks what a learner sees and can press. Most tests replace global.fetch with a prepared
 * answer, mount a control, then push load and time events into the newest player double, since
 * nothing plays by itself here. The captions hook reads the address, the control picks the cues
 * for the emitted time, and the saved choice lands in the key-value double, where the tests look
 * it up. Placement of the cues is checked apart from this, as plain arithmetic on box sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { store as files } from '../../jest/doubles/files';
import { audioPlayers, audioStatus, videoPlayers } from '../../jest/doubles/media';
import { store } from '../../jest/doubles/kvStore';
import { appValues } from '../base/appState';
import { AudioPlayer } from '../PlayerView/AudioPlayer';
import { PlayerView } from '../PlayerView/PlayerView';
import { captionPlace } from '../PlayerView/CaptionOverlay';
import { CAPTIONS_KEY, useLessonCaptions } from './captions';
import { VideoPlayer } from '../PlayerView/VideoPlayer';

const CAPTIONS = 'http://server/media/captions/lesson.vtt';
/**
 * The two cues meet at 3 s without a gap, so the tests use times well inside each one, 1 and 4.
 */
const LESSON_VTT = `WEBVTT

1
00:00.500 --> 00:03.000
Something new first waits in your <i>short-term memory</i>.

2
00:03.000 --> 00:05.500
<b>Repeat it</b> to keep it.
`;

const realFetch = global.fetch;
// Tests assign global.fetch directly, which Jest does not undo by itself; without this a prepared
// answer would reach the next test.
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * ok follows from the status as it does in a real Response, so a 404 row needs only its number
 * changed.
 */
function answer(body: string, status = 200, type = 'text/vtt') {
  return jest.fn(async () => ({ ok: status >= 200 && status < 300, status, headers: new Headers({ 'content-type': type }), text: async () => body }) as unknown as Response);
}

/**
 * An empty async act lets promises that are already resolved run on and their state updates
 * render, such as the captions arriving after a mount.
 */
const flush = () => act(async () => undefined);

/** The video control with the captions of an address, read as the player screens read them. */
function CaptionedVideo({ address }: { address?: string }) {
  // A hook can run only while a component renders, so this small wrapper joins useLessonCaptions
  // to the control.
  return <VideoPlayer source={{ uri: 'http://server/media/video/a.mp4' }} captions={useLessonCaptions(address)} />;
}

async function showVideo(captions?: string) {
  const view = await render(<CaptionedVideo address={captions} />);
  await flush();
  // The newest player is the one this render made; a test that mounts twice must not drive the
  // player of the unmounted view.
  const player = videoPlayers[videoPlayers.length - 1];
  // The length is set on the player as well as sent in the event, so both say 8 s; the +10 s test
  // relies on that end.
  player.duration = 8;
  await act(async () => player.emit('sourceLoad', { duration: 8 }));
  await flush();
  return { view, player };
}

const at = (player: (typeof videoPlayers)[number], seconds: number) => act(async () => player.emit('timeUpdate', { currentTime: seconds }));

describe('captions in the video control', () => {
  test('a lesson without a caption address has no "CC" button and fetches nothing', async () => {
    // The answer holds good captions, so an unwanted request would show up both as a call and as a
    // button.
    global.fetch = answer(LESSON_VTT);
    const { player } = await showVideo();
    await at(player, 1);
    expect(screen.queryByLabelText('Captions on')).toBeNull();
    expect(screen.queryByLabelText('Captions off')).toBeNull();
    expect(global.fetch).not.toHaveBeenCalled();
  });

  test('each cue shows at its time as text, bold and italic as spans, and "CC" hides them; the choice holds for the next lesson', async () => {
    global.fetch = answer(LESSON_VTT);
    const { view, player } = await showVideo(CAPTIONS);
    expect(global.fetch).toHaveBeenCalledWith(CAPTIONS, expect.anything());
    // The first cue starts at 0.5 s, so nothing may show yet.
    await at(player, 0.2);
    expect(screen.queryByText(/Something new/)).toBeNull();
    await at(player, 1);
    expect(screen.getByText(/Something new first waits in your/)).toBeTruthy();
    // The italic words are found by their exact text, which works only because the span is drawn
    // as a text element of its own.
    expect(StyleSheet.flatten(screen.getByText('short-term memory').props.style)).toMatchObject({ fontStyle: 'italic' });
    await at(player, 4);
    expect(screen.queryByText(/Something new/)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Repeat it').props.style)).toMatchObject({ fontWeight: '700' });

    // The label names the present state, not the action: pressing "Captions on" turns them off.
    await fireEvent.press(screen.getByLabelText('Captions on'));
    expect(screen.queryByText('Repeat it')).toBeNull();
    expect(screen.getByLabelText('Captions off')).toBeTruthy();
    // A stored false is the one value that readCaptionsChoice takes as "hidden"; a missing key
    // counts as shown.
    expect(store.get(CAPTIONS_KEY)).toBe(false);

    await view.unmount();
    // A new mount starts out with captions shown, so "Captions off" here means the saved false was
    // read back.
    const next = await showVideo(CAPTIONS);
    await at(next.player, 4);
    expect(screen.getByLabelText('Captions off')).toBeTruthy();
    expect(screen.queryByText('Repeat it')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Captions off'));
    expect(screen.getByText('Repeat it')).toBeTruthy();
    expect(store.get(CAPTIONS_KEY)).toBe(true);
  });

  // The rows reach "unavailable" by two ways: the load rejects, or it succeeds with an empty list
  // of cues, as with the backwards cue. In the 50 MB row the body itself is good captions, so the
  // announced length alone, far above the 512 * 1024 limit, has to cause the refusal.
  test.each([
    ['a failed fetch', jest.fn(async () => Promise.reject(new TypeError('Network request failed')))],
    ['a fetch given up after its time', jest.fn(async () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')))],
    ['a 404 answer', answer('Not found', 404, 'text/plain')],
    ['an HTML page', answer('<!DOCTYPE html><html><body>Sign in</body></html>', 200, 'text/html')],
    ['a JSON envelope', answer('{"status":404,"msg":"Not found"}', 200, 'application/json')],
    ['a file that is not WebVTT', answer('1\n00:00:00,500 --> 00:00:03,000\nSomething new\n', 200, 'text/plain')],
    ['WebVTT without a cue that can show', answer('WEBVTT\n\n00:05.000 --> 00:01.000\nBackwards\n')],
    ['a body announced at 50 MB', jest.fn(async () => ({ ok: true, status: 200, headers: new Headers({ 'content-length': String(50 * 1024 * 1024) }), text: async () => LESSON_VTT }) as unknown as Response)],
  ])('%s: the video plays on, and "CC" says the captions are unavailable and cannot be switched on', async (_, fetch) => {
    global.fetch = fetch;
    const { player } = await showVideo(CAPTIONS);
    await at(player, 1);
    expect(screen.queryByText(/Something new/)).toBeNull();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    // The clock has followed the time event, so playback goes on although the captions failed.
    expect(screen.getByText('0:01')).toBeTruthy();
    const cc = screen.getByLabelText('Captions unavailable');
    expect(cc.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(cc);
    expect(screen.getByLabelText('Captions unavailable')).toBeTruthy();
    expect(screen.queryByLabelText('Captions on')).toBeNull();
    // The key must be absent, not merely true: a press on the disabled button may not save a
    // choice the learner never made.
    expect(store.has(CAPTIONS_KEY)).toBe(false);
  });

  test('while the captions load, "CC" shows the choice; a downloaded file that is gone is unavailable too', async () => {
    // The request stays open until the test calls arrive, which takes over the promise's resolve
    // once fetch is called. This holds the hook in its loading state for as long as needed.
    let arrive: (r: Response) => void = () => undefined;
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (arrive = resolve))) as unknown as typeof fetch;
    const { view, player } = await showVideo(CAPTIONS);
    expect(screen.getByLabelText('Captions on')).toBeTruthy();
    await act(async () => arrive((await answer(LESSON_VTT)()) as Response));
    await at(player, 1);
    expect(screen.getByText(/Something new first waits in your/)).toBeTruthy();
    await view.unmount();

    // No such file was put in the files double. The path is not a web address, so it goes to
    // readText, and the result is the same state as a failed fetch.
    await showVideo('file:///documents/saved_1700000000000.vtt');
    expect(screen.getByLabelText('Captions unavailable')).toBeTruthy();
  });

  test('a downloaded lesson reads its captions from the file beside it, without a request', async () => {
    global.fetch = answer('');
    files.set('file:///documents/saved_1700000000000.vtt', LESSON_VTT);
    const { player } = await showVideo('file:///documents/saved_1700000000000.vtt');
    await at(player, 1);
    expect(screen.getByText(/Something new first waits in your/)).toBeTruthy();
    expect(global.fetch).not.toHaveBeenCalled();
  });
});

// In the letterboxed row the picture is 390 / (16 / 9), about 219 high, which leaves about 312
// below it in a box of 844; the expected 320 is therefore 8 inside the picture and already above
// the controls' 48. In the pillarboxed row the picture fills the height, so there is no bar to add
// and the raise of 8 stands.
test.each([
  ['a phone held upright, controls showing', { width: 390, height: 253 }, 48, undefined, { fontSize: 16, bottom: 48 }],
  ['a phone turned for full screen', { width: 844, height: 390 }, 48, undefined, { fontSize: 30, bottom: 48 }],
  ['a browser full screen that could not turn, the picture letterboxed', { width: 390, height: 844 }, 48, 16 / 9, { fontSize: 16, bottom: 320 }],
  ['a wide window, the picture pillarboxed', { width: 1600, height: 600 }, 8, 4 / 3, { fontSize: 30, bottom: 8 }],
  ['a box not yet measured', { width: 0, height: 0 }, 48, 16 / 9, { fontSize: 16, bottom: 48 }],
])('cues on %s sit over the bottom of the picture, clear of the controls, at a readable size', (_, box, raise, aspect, place) => {
  expect(captionPlace(box, raise, aspect)).toEqual(place);
});

describe('the player screen', () => {
  // The row's fields are spread last, so each case adds its caption_link to an otherwise complete
  // record.
  const details = (fields: Record<string, unknown>) => ({
    status: 200,
    msg: '',
    data: { id: 7, title: 'Lessons in Your Pocket', image: '', doc_type: 'Video', video_link: 'http://server/media/video/a.mp4', is_liked: 0, related_doc: [], ...fields },
  });

  test.each([
    ['a web address', { caption_link: CAPTIONS }, true],
    ['a script address', { caption_link: 'javascript:alert(1)' }, false],
    ['a record', { caption_link: { uri: CAPTIONS } }, false],
    ['no field (a server that knows none)', {}, false],
  ])('hands the control the captions of %s', async (_, fields, captioned) => {
    appValues.set('userDetails', { id: 12, api_token: 'tok' });
    const asked: string[] = [];
    // One double serves every request by its address: the record for the detail call, the captions
    // for their own address, and an empty object for the rest. Each address is noted for the check
    // at the end.
    global.fetch = jest.fn(async (url: string) => {
      asked.push(String(url));
      const body = String(url).includes('/public/api/document-detail') ? JSON.stringify(details(fields)) : String(url) === CAPTIONS ? LESSON_VTT : '{}';
      return { ok: true, status: 200, headers: new Headers(), text: async () => body } as unknown as Response;
    }) as unknown as typeof fetch;
    const navigation = { push: jest.fn(), replace: jest.fn(), goBack: jest.fn(), isFocused: () => true, addListener: jest.fn(() => () => undefined) };
    await render(<PlayerView navigation={navigation} route={{ params: { itemDetails: { id: 7 } } }} />);
    // The title appears only once the record has been read; the captions are asked for after that,
    // hence the further flush.
    await screen.findByText('Lessons in Your Pocket');
    await flush();
    expect(screen.queryByLabelText('Captions on') !== null).toBe(captioned);
    // Leaving out the API calls shows what else was requested: the captions once, or nothing at
    // all, so a refused address is not even tried.
    expect(asked.filter((url) => !url.includes('/public/api/'))).toEqual(captioned ? [CAPTIONS] : []);
  });
});

describe('−10 s and +10 s', () => {
  test('move the video within its length, and are named for screen readers', async () => {
    const { player } = await showVideo();
    // From 5 s, ten back would be -5 and is held at 0; from 0, ten forward would be 10 and is held
    // at the length, 8.
    await at(player, 5);
    await fireEvent.press(screen.getByLabelText('Back 10 seconds'));
    expect(player.currentTime).toBe(0);
    await fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
    expect(player.currentTime).toBe(8);
    expect(screen.getByText('-0:00')).toBeTruthy();
    await at(player, 3.5);
    await fireEvent.press(screen.getByLabelText('Back 10 seconds'));
    // No time event follows the press, so the clock has to move with the button and not wait for
    // the player to report.
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('move the audio too', async () => {
    await render(<AudioPlayer source={{ uri: 'http://server/media/audio/a.wav' }} />);
    await flush();
    const player = audioPlayers[audioPlayers.length - 1];
    await act(async () => player.emit('playbackStatusUpdate', audioStatus({ isLoaded: true, duration: 40, currentTime: 20 })));
    await fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
    expect(player.seekTo).toHaveBeenLastCalledWith(30);
    // No new status is emitted between the presses, so going back to 20 means the second press
    // counted from 30, where the first one led, and not from the reported 20, which would give 10.
    await fireEvent.press(screen.getByLabelText('Back 10 seconds'));
    expect(player.seekTo).toHaveBeenLastCalledWith(20);
  });
});
