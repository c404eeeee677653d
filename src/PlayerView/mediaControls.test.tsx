/*
 * Renders the video and audio controls on test doubles of the media players, the orientation and
 * the key-value store, then checks what the learner sees and what the player was told. A test
 * shows a control, takes the newest player from the double's list and emits on it the reports a
 * real one would send. The loaded report comes before most other steps, because the controls keep
 * the loader up and offer no play button until then. Orientation, store and players are module
 * state of the doubles, so they are set before the render that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { audioPlayers, audioStatus, videoPlayers } from '../../jest/doubles/media';
import { state as orientation, systemLeavesFullScreen } from '../../jest/doubles/orientation';
import { store } from '../../jest/doubles/kvStore';
import { appValues } from '../base/appState';
import { AudioPlayer, AUDIO_ERROR_TITLE } from './AudioPlayer';
import { POSITIONS_KEY } from '../progress';
import { SPEED_KEY } from './playbackSpeed';
import { secondsToMinutesAndSeconds } from './playerRules';
import { VideoPlayer } from './VideoPlayer';

// Jest hoists this call above the imports, so the controls imported higher up already receive the
// fake alert.
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
/**
 * Hands back the same `jest.fn` the controls call, so its calls can be counted here.
 */
const { showAlert } = jest.requireMock('../ui/alert') as { showAlert: jest.Mock };

/**
 * An empty async `act` lets settled promises run their callbacks and applies the state they set,
 * such as the resume position that arrives after the load.
 */
const flush = () => act(async () => undefined);

// Fractions are cut, not rounded: 9.7 reads 0:09. Minutes never roll over into hours, so 3605 s is
// 60 minutes and 5 seconds. NaN and negative input fall back to 0:00.
test.each([
  [0, '0:00'],
  [9.7, '0:09'],
  [75.2, '1:15'],
  [605, '10:05'],
  [3605, '60:05'],
  [Number.NaN, '0:00'],
  [-3, '0:00'],
])('%p seconds read %p', (seconds, text) => {
  expect(secondsToMinutesAndSeconds(seconds)).toBe(text);
});

describe('the video control', () => {
  // `props` is spread after the default source, so a test can replace that too. The last player in
  // the list is the one this render made, as the list can hold earlier ones.
  async function showVideo(props: Partial<Parameters<typeof VideoPlayer>[0]> = {}) {
    const view = await render(<VideoPlayer source={{ uri: 'http://server/media/video/a.mp4' }} {...props} />);
    await flush();
    const player = videoPlayers[videoPlayers.length - 1];
    return { view, player };
  }

  // The length is put on the player as well as in the event, because the control falls back to
  // `player.duration` when the event's length is not a positive finite number. The flush
  // afterwards lets the remembered position be read and applied.
  async function load(player: (typeof videoPlayers)[number], duration: number) {
    player.duration = duration;
    await act(async () => player.emit('sourceLoad', { duration }));
    await flush();
  }

  test('is set up as the lesson needs, asks to play at once, and before loading shows the loader and zero times without a play button', async () => {
    const { player } = await showVideo();
    // A single entry means the address reached the player once, when it was made; handing it over
    // again would load the video twice.
    expect(player.sources).toEqual([{ uri: 'http://server/media/video/a.mp4' }]);
    expect(player).toMatchObject({ loop: false, volume: 1, muted: false, staysActiveInBackground: false });
    expect(player.bufferOptions).toMatchObject({ preferredForwardBufferDuration: 50, minBufferForPlayback: 2.5 });
    expect(screen.getByLabelText('Loading media')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText('-0:00')).toBeTruthy();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(screen.queryByLabelText('Play')).toBeNull();
    // Browsers that load nothing before playback is asked for would otherwise never load.
    expect(player.play).toHaveBeenCalled();
    // The portrait lock comes from the effect that runs when the control appears, before anything
    // has loaded.
    expect(orientation.lock).toBe('portrait');
  });

  test('an address that never loads keeps the loader turning, whatever error the view reports', async () => {
    const { player } = await showVideo();
    // An error neither marks the media as loaded nor counts as buffering, so the state stays "has
    // an address, not loaded" and the loader goes on.
    await act(async () => player.emit('statusChange', { status: 'error', error: { message: 'bad' } }));
    expect(screen.getByLabelText('Loading media')).toBeTruthy();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    // The video control stays silent on errors, unlike the audio control tested further down.
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('plays once loaded, follows the time, seeks while the slider moves, and the end rewinds and reports once', async () => {
    const get_end = jest.fn();
    const { player } = await showVideo({ get_end });
    await load(player, 75.2);
    expect(screen.queryByLabelText('Loading media')).toBeNull();
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    // At position 0 the remaining time is the whole 75.2 s, cut to 1:15.
    expect(screen.getByText('-1:15')).toBeTruthy();

    await act(async () => player.emit('timeUpdate', { currentTime: 9.7 }));
    expect(screen.getByText('0:09')).toBeTruthy();
    // 75.2 − 9.7 leaves 65.5 s, which reads 1:05. Elapsed and remaining are cut separately, so the
    // two texts need not add up to 1:15.
    expect(screen.getByText('-1:05')).toBeTruthy();

    const slider = screen.getByLabelText('Seek');
    // Every value change seeks straight away, without waiting for the slider to be let go; both
    // values must reach the player.
    await fireEvent(slider, 'valueChange', 30);
    expect(player.currentTime).toBe(30);
    await fireEvent(slider, 'valueChange', 31.5);
    expect(player.currentTime).toBe(31.5);
    expect(screen.getByText('0:31')).toBeTruthy();

    // The control stops playback first, then rewinds, and calls `get_end` last. Without the stop,
    // a rewound player could go on from the beginning.
    await act(async () => player.emit('playToEnd'));
    expect(get_end).toHaveBeenCalledTimes(1);
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(false);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('waiting for data after the load (a seek on a slow network) turns the loader instead of showing Pause', async () => {
    const { player } = await showVideo();
    await load(player, 20);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    // "loading" counts as buffering here because the load came before it. With playback still
    // wanted, the loader takes the place of the whole centre row.
    await act(async () => player.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' }));
    expect(screen.getByLabelText('Loading media')).toBeTruthy();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    // "readyToPlay" also runs the load handler again, which returns at once for media already
    // loaded, so the position is not resumed a second time.
    await act(async () => player.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' }));
    expect(screen.queryByLabelText('Loading media')).toBeNull();
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    // paused, the wait is nobody's concern: Play stays
    await fireEvent.press(screen.getByLabelText('Pause'));
    // The same report as above, but the pause has cleared the wish to play, and buffering alone
    // does not turn the loader.
    await act(async () => player.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' }));
    expect(screen.queryByLabelText('Loading media')).toBeNull();
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  test('a tap on the picture hides every control and a second tap brings them back', async () => {
    const { player } = await showVideo();
    await load(player, 20);
    // The picture's touch area stays in place and swaps its label with the state, so finding it by
    // label also checks whether the controls are hidden.
    await fireEvent.press(screen.getByLabelText('Hide controls'));
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(screen.queryByLabelText('Seek')).toBeNull();
    expect(screen.queryByLabelText('Full screen')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Show controls'));
    expect(screen.getByLabelText('Seek')).toBeTruthy();
  });

  test('full screen reports "full", turns to landscape, and back; leaving the screen restores portrait', async () => {
    const get_data = jest.fn();
    const { view, player } = await showVideo({ get_data });
    await load(player, 20);
    await fireEvent.press(screen.getByLabelText('Full screen'));
    expect(get_data).toHaveBeenLastCalledWith('full');
    // Both the lock and the full-screen flag are checked, since entering has to change the two
    // together.
    expect(orientation).toMatchObject({ lock: 'landscape', fullScreen: true });
    await fireEvent.press(screen.getByLabelText('Exit full screen'));
    expect(get_data).toHaveBeenLastCalledWith('small');
    expect(orientation.lock).toBe('portrait');

    // Goes back to full screen so that the unmount happens from there. The cleanup reads the size
    // from a ref: its effect runs once, and the state it closed over would still say small.
    await fireEvent.press(screen.getByLabelText('Full screen'));
    await view.unmount();
    // Leaving full screen and locking portrait are started without being awaited by the cleanup,
    // so they need a turn to finish.
    await flush();
    expect(orientation).toMatchObject({ lock: 'portrait', fullScreen: false });
  });

  test('when the browser leaves full screen by itself the control turns small again', async () => {
    const get_data = jest.fn();
    const { player } = await showVideo({ get_data });
    await load(player, 20);
    await fireEvent.press(screen.getByLabelText('Full screen'));
    // Plays the part of Escape in a browser: the control is told that full screen has ended and
    // must follow, reporting "small" without a press of its own button.
    await act(async () => systemLeavesFullScreen());
    expect(get_data).toHaveBeenLastCalledWith('small');
    expect(screen.getByLabelText('Full screen')).toBeTruthy();
  });

  test('a stop by the system (headphones pulled out) shows paused; the background pauses without changing the flag', async () => {
    const { player } = await showVideo();
    // Collected after the render, so that handlers registered while the control mounted are among
    // them. Argument 0 of a call is the event name, argument 1 the handler.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map((call) => call[1] as (s: AppStateStatus) => void);
    await load(player, 20);
    await act(async () => listeners.forEach((l) => l('background')));
    expect(player.playing).toBe(false);
    // The stop report caused by going to the background arrives while the app is still there. It
    // must not count as a pause, or "active" would not start the media again.
    await act(async () => player.emit('playingChange', { isPlaying: false, oldIsPlaying: true }));
    await act(async () => listeners.forEach((l) => l('active')));
    expect(player.playing).toBe(true);
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    // The identical report in the foreground means the system stopped the media, so this time the
    // control turns to paused.
    await act(async () => player.emit('playingChange', { isPlaying: false, oldIsPlaying: true }));
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  test('the speed button steps through the speeds and the choice is kept for the app', async () => {
    const { player } = await showVideo();
    await load(player, 20);
    // The label carries the current speed, so the second press finds its button only if the first
    // stepped from 1 to 1.25.
    await fireEvent.press(screen.getByLabelText('Playback speed 1×'));
    await fireEvent.press(screen.getByLabelText('Playback speed 1.25×'));
    // Gives the saving of the choice time to finish before the store is read.
    await flush();
    expect(player.playbackRate).toBe(1.5);
    expect(store.get(SPEED_KEY)).toBe(1.5);
    expect(player.preservesPitch).toBe(true);
  });

  // Columns are the saved position, the length and the expected start. In a 100 s video the last 5
  // % begins at 95, so 96 starts over; in a 3600 s one the last 10 s begin at 3590, so 3595 does
  // as well.
  test.each([
    ['resumes where it was left', 40, 100, 40],
    ['starts again when left in the last 5 %', 96, 100, 0],
    ['starts again when left in the last 10 s of a long video', 3595, 3600, 0],
  ])('%s', async (_name, saved, duration, expected) => {
    appValues.set('userDetails', { id: 3 });
    // Positions are filed under the user's id and then the document's, both as text. The user and
    // the entry have to be in place before the render, and the ids must match `resumeId`.
    store.set(POSITIONS_KEY, { '3': { '12': { at: saved, saved: Date.now() } } });
    const { player } = await showVideo({ resumeId: '12' });
    // The length matters to the outcome, because the control asks for the start position only once
    // it knows the total. An answer of 0 causes no seek.
    await load(player, duration);
    expect(player.currentTime).toBe(expected);
  });

  test('the position is saved on leaving, and played to the end it starts from the beginning', async () => {
    appValues.set('userDetails', { id: 3 });
    const first = await showVideo({ resumeId: '7' });
    await load(first.player, 100);
    // A time report is what feeds the position memory; the test never writes to the store itself.
    await act(async () => first.player.emit('timeUpdate', { currentTime: 33 }));
    await first.view.unmount();
    await flush();
    // Read after the unmount and a flush, so the last reported position must have been stored by
    // then.
    expect((store.get(POSITIONS_KEY) as Record<string, Record<string, { at: number }>>)['3']['7'].at).toBe(33);

    const second = await showVideo({ resumeId: '7' });
    await load(second.player, 100);
    // A fresh control with the same `resumeId` picks up 33, which is well before the last 5 % of
    // 100 s.
    expect(second.player.currentTime).toBe(33);
    await act(async () => second.player.emit('playToEnd'));
    await second.view.unmount();
    await flush();
    // Checked after leaving, so it also shows that the unmount does not write the old 33 back over
    // the position cleared by the end.
    expect((store.get(POSITIONS_KEY) as Record<string, Record<string, { at: number }>>)['3']['7'].at).toBe(0);
  });
});

describe('the audio control', () => {
  // The audio counterpart of `showVideo`. It returns just the player, as these tests need no
  // rerender or unmount.
  async function showAudio(props: Partial<Parameters<typeof AudioPlayer>[0]> = {}) {
    await render(<AudioPlayer source={{ uri: 'http://server/media/audio/a.wav' }} artwork_image="http://server/a.png" {...props} />);
    await flush();
    return audioPlayers[audioPlayers.length - 1];
  }
  // The audio player reports everything through one status event, so loading, progress, errors and
  // the end are all told by the fields passed here.
  const status = (player: (typeof audioPlayers)[number], fields: Record<string, unknown>) =>
    act(async () => player.emit('playbackStatusUpdate', audioStatus(fields)));

  test('every error report shows the alert once and the loader keeps turning', async () => {
    const player = await showAudio();
    await status(player, { error: 'Playback error (code 4)' });
    // A repeat of the same error must not open a second alert on top of the first.
    await status(player, { error: 'Playback error (code 4)' });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(AUDIO_ERROR_TITLE, undefined, [{ text: 'OK' }]);
    // A report with no error comes in between, after which a new failure alerts again, bringing
    // the count to 2.
    await status(player, { error: null });
    await status(player, { error: 'Playback error (code 2)' });
    expect(showAlert).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading media')).toBeTruthy();
    expect(screen.getByText('-0:00')).toBeTruthy();
  });

  test('plays once loaded and the end pauses, rewinds and reports once', async () => {
    const get_end = jest.fn();
    const player = await showAudio({ get_end });
    expect(player.sources).toEqual([{ uri: 'http://server/media/audio/a.wav' }]);
    await status(player, { isLoaded: true, duration: 6 });
    expect(player.play).toHaveBeenCalled();
    await status(player, { isLoaded: true, duration: 6, currentTime: 4.2, playing: true });
    expect(screen.getByText('0:04')).toBeTruthy();
    await status(player, { isLoaded: true, duration: 6, currentTime: 6, didJustFinish: true });
    // The finished report can come more than once. The second must not call `get_end` again, which
    // would announce the end twice to the screen.
    await status(player, { isLoaded: true, duration: 6, currentTime: 6, didJustFinish: true });
    expect(get_end).toHaveBeenCalledTimes(1);
    // Audio rewinds through `seekTo`, where the video control assigns `currentTime`.
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    // The last report still said 6 s, so 0:00 shows that the control's rewind wins over the
    // reported time.
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('the slider seeks at every change', async () => {
    const player = await showAudio();
    await status(player, { isLoaded: true, duration: 60 });
    await fireEvent(screen.getByLabelText('Seek'), 'valueChange', 12);
    await fireEvent(screen.getByLabelText('Seek'), 'valueChange', 13);
    // Both values arrive, in order, so nothing is held back or merged while the slider moves.
    expect(player.seekTo.mock.calls.map((c) => c[0])).toEqual([12, 13]);
  });
});

describe('both controls off the happy path', () => {
  const VIDEO_A = 'http://server/media/video/a.mp4';
  const VIDEO_B = 'http://server/media/video/b.mp4';
  const AUDIO_A = 'http://server/media/audio/a.wav';
  const AUDIO_B = 'http://server/media/audio/b.wav';

  /** Each control with a way to give it a new source and to deliver the loaded report. */
  const controls = {
    video: {
      show: (uri: string) => render(<VideoPlayer source={{ uri }} />),
      change: (view: Awaited<ReturnType<typeof render>>, uri: string) => view.rerender(<VideoPlayer source={{ uri }} />),
      // Looked up at each call, because a new source brings a new player and a kept reference
      // would point to the old one.
      latest: () => videoPlayers[videoPlayers.length - 1],
      rate: () => videoPlayers[videoPlayers.length - 1].playbackRate,
      // The event's own length is enough here, since the fallback to the player's `duration` is
      // used just for lengths that are not positive and finite.
      load: (duration: number) => act(async () => videoPlayers[videoPlayers.length - 1].emit('sourceLoad', { duration })),
      sources: [VIDEO_A, VIDEO_B],
    },
    audio: {
      show: (uri: string) => render(<AudioPlayer source={{ uri }} />),
      change: (view: Awaited<ReturnType<typeof render>>, uri: string) => view.rerender(<AudioPlayer source={{ uri }} />),
      latest: () => audioPlayers[audioPlayers.length - 1],
      rate: () => audioPlayers[audioPlayers.length - 1].playbackRate,
      // There is no separate load event for audio; a status with `isLoaded` and a length does that
      // job.
      load: (duration: number) =>
        act(async () => audioPlayers[audioPlayers.length - 1].emit('playbackStatusUpdate', audioStatus({ isLoaded: true, duration }))),
      sources: [AUDIO_A, AUDIO_B],
    },
  };

  test.each(['video', 'audio'] as const)('the %s control plays every new source at the chosen speed, on a player made with that source', async (kind) => {
    const control = controls[kind];
    const view = await control.show(control.sources[0]);
    await flush();
    await control.load(20);
    await fireEvent.press(screen.getByLabelText('Playback speed 1×'));
    await fireEvent.press(screen.getByLabelText('Playback speed 1.25×'));
    // Two steps from the starting speed, 1 to 1.25 to 1.5, so the rate checked after the change of
    // source differs from a player's normal 1.
    expect(control.rate()).toBe(1.5);

    await control.change(view, control.sources[1]);
    await flush();
    // Holding the second address alone proves this is another player, not the first one given a
    // new address.
    expect(control.latest().sources).toEqual([{ uri: control.sources[1] }]);
    // A new player knows nothing of the chosen speed, so the control has to set it again when the
    // player changes, not just when the speed does.
    expect(control.rate()).toBe(1.5);
    expect(screen.getByLabelText('Playback speed 1.5×')).toBeTruthy();
  });

  test.each(['video', 'audio'] as const)('the %s control shows Pause only once the media really plays', async (kind) => {
    const { behaviour } = jest.requireActual('../../jest/doubles/media') as typeof import('../../jest/doubles/media');
    // From here `play()` is recorded but the media does not start, which separates "asked to play"
    // from "really plays".
    behaviour.startsOnPlay = false;
    const control = controls[kind];
    await control.show(control.sources[0]);
    await flush();
    await control.load(20);
    await flush();
    // loaded, asked to play, but the view has not started (a browser that waits for a tap)
    expect(screen.queryByLabelText('Pause')).toBeNull();
    const player = control.latest();
    // The control has already asked to play by itself, so the press is measured against this count
    // instead of zero.
    const asked = player.play.mock.calls.length;
    behaviour.startsOnPlay = true;
    await fireEvent.press(screen.getByLabelText('Play'));
    await flush();
    expect(player.play.mock.calls.length).toBeGreaterThan(asked);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Pause'));
    await flush();
    expect(player.playing).toBe(false);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  test.each(['video', 'audio'] as const)('the %s control acts on every press, also one that comes before the view reports what the last one did', async (kind) => {
    const { behaviour } = jest.requireActual('../../jest/doubles/media') as typeof import('../../jest/doubles/media');
    const control = controls[kind];
    await control.show(control.sources[0]);
    await flush();
    await control.load(20);
    await flush();
    const player = control.latest();
    // Starts from a settled pause, so that the next press is a request to play.
    await fireEvent.press(screen.getByLabelText('Pause'));
    await flush();
    // a view slow to start again (a second Space 0.1 s after the first): the second press pauses
    behaviour.startsOnPlay = false;
    // Counts taken just before the presses; the checks below compare with them, as loading and the
    // first pause already made calls.
    const plays = player.play.mock.calls.length;
    const pauses = player.pause.mock.calls.length;
    await fireEvent.press(screen.getByLabelText('Play'));
    expect(player.play.mock.calls.length).toBe(plays + 1);
    // The button still reads Play because nothing has started, yet this press must pause. The
    // toggle therefore has to go by what was last asked for, not by what the view reports: one
    // more pause, no further play.
    await fireEvent.press(screen.getByLabelText('Play'));
    expect(player.play.mock.calls.length).toBe(plays + 1);
    expect(player.pause.mock.calls.length).toBe(pauses + 1);
    // and a third plays again
    await fireEvent.press(screen.getByLabelText('Play'));
    expect(player.play.mock.calls.length).toBe(plays + 2);
  });

  // An empty address and no source at all are treated alike: with nothing to load there is no
  // loader, and without a load there is no centre row. The time bar is drawn all the same, at
  // zero.
  test.each([
    ['video', () => render(<VideoPlayer source={{ uri: '' }} />)],
    ['audio', () => render(<AudioPlayer source={undefined} />)],
  ])('the %s control without a source turns no loader and offers no button', async (_kind, show) => {
    await show();
    await flush();
    expect(screen.queryByLabelText('Loading media')).toBeNull();
    expect(screen.queryByLabelText('Play')).toBeNull();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText('-0:00')).toBeTruthy();
  });

  test.each([
    ['turns to landscape', true, 'fill'],
    ['cannot turn (a browser)', false, 'contain'],
  ])('full screen on a device that %s keeps or fills the picture', async (_name, canTurn, fit) => {
    // Set before the button is pressed, because the answer to entering full screen tells the
    // control whether the screen turned.
    orientation.canTurn = canTurn;
    await controls.video.show(VIDEO_A);
    await flush();
    await controls.video.load(20);
    // A function, so that each check reads the props of the latest render.
    const picture = () => (screen.getByTestId('video-view').props as { contentFit?: string }).contentFit;
    expect(picture()).toBe('fill');
    await fireEvent.press(screen.getByLabelText('Full screen'));
    // Whether the screen turned is known only when a promise settles. Until then the picture is
    // "contain" even on a device that can turn, so the first row needs this flush to reach "fill".
    await flush();
    expect(picture()).toBe(fit);
    // Going back needs no flush: the size is set in the press itself, and a small picture uses
    // "fill" whatever the screen did.
    await fireEvent.press(screen.getByLabelText('Exit full screen'));
    expect(picture()).toBe('fill');
  });

  test.each(['video', 'audio'] as const)('the %s seek slider tells its value and range, and a screen reader steps it by 5 s within the media', async (kind) => {
    const control = controls[kind];
    await control.show(control.sources[0]);
    await flush();
    await control.load(12);
    // Looked up again for each step, since the value attributes change with every render.
    const slider = () => screen.getByLabelText('Seek');
    expect(slider().props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 12, 'aria-valuenow': 0, 'aria-valuetext': '0:00 of 0:12' });
    const step = (actionName: string) => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
    await step('increment');
    expect(screen.getByText('0:05')).toBeTruthy();
    expect(slider().props).toMatchObject({ 'aria-valuenow': 5, 'aria-valuetext': '0:05 of 0:12' });
    await step('increment');
    // The third step would reach 15 but is held at the length: 0, 5, 10, 12. Stepping back from
    // there gives 12 − 5 = 7, not 10.
    await step('increment');
    expect(screen.getByText('0:12')).toBeTruthy();
    await step('decrement');
    expect(screen.getByText('0:07')).toBeTruthy();
    // The video double keeps just its latest position, while the audio double lists every seek.
    // Taking the last item lets one check serve both.
    const seeks = kind === 'video' ? [videoPlayers[videoPlayers.length - 1].currentTime] : audioPlayers[audioPlayers.length - 1].seekTo.mock.calls.map((c) => c[0]);
    expect(seeks[seeks.length - 1]).toBe(7);
  });
});
