import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { audioPlayers, audioStatus, videoPlayers } from '../../jest/doubles/media';
import { state as orientation, systemLeavesFullScreen } from '../../jest/doubles/orientation';
import { store } from '../../jest/doubles/kvStore';
import { AudioPlayer, AUDIO_ERROR_TITLE } from './AudioPlayer';
import { POSITIONS_KEY, SPEED_KEY } from './mediaMemory';
import { secondsToMinutesAndSeconds } from './playerRules';
import { VideoPlayer } from './VideoPlayer';

jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
const { showAlert } = jest.requireMock('../ui/alert') as { showAlert: jest.Mock };

const flush = () => act(async () => undefined);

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
  async function showVideo(props: Partial<Parameters<typeof VideoPlayer>[0]> = {}) {
    const view = await render(<VideoPlayer source={{ uri: 'http://server/media/video/a.mp4' }} {...props} />);
    await flush();
    const player = videoPlayers[videoPlayers.length - 1];
    return { view, player };
  }

  async function load(player: (typeof videoPlayers)[number], duration: number) {
    player.duration = duration;
    await act(async () => player.emit('sourceLoad', { duration }));
    await flush();
  }

  test('is set up as the lesson needs and, before loading, shows the loader and zero times without a play button', async () => {
    const { player } = await showVideo();
    expect(player.sources).toEqual([{ uri: 'http://server/media/video/a.mp4' }]);
    expect(player).toMatchObject({ loop: false, volume: 1, muted: false, staysActiveInBackground: false });
    expect(player.bufferOptions).toMatchObject({ preferredForwardBufferDuration: 50, minBufferForPlayback: 2.5 });
    expect(screen.getByLabelText('Loading media')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText('-0:00')).toBeTruthy();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(screen.queryByLabelText('Play')).toBeNull();
    expect(player.play).not.toHaveBeenCalled();
    expect(orientation.lock).toBe('portrait');
  });

  test('an address that never loads keeps the loader turning, whatever error the view reports', async () => {
    const { player } = await showVideo();
    await act(async () => player.emit('statusChange', { status: 'error', error: { message: 'bad' } }));
    expect(screen.getByLabelText('Loading media')).toBeTruthy();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('plays once loaded, follows the time, seeks while the slider moves, and the end rewinds and reports once', async () => {
    const get_end = jest.fn();
    const { player } = await showVideo({ get_end });
    await load(player, 75.2);
    expect(screen.queryByLabelText('Loading media')).toBeNull();
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(screen.getByText('-1:15')).toBeTruthy();

    await act(async () => player.emit('timeUpdate', { currentTime: 9.7 }));
    expect(screen.getByText('0:09')).toBeTruthy();
    expect(screen.getByText('-1:05')).toBeTruthy();

    const slider = screen.getByLabelText('Seek');
    await fireEvent(slider, 'valueChange', 30);
    expect(player.currentTime).toBe(30);
    await fireEvent(slider, 'valueChange', 31.5);
    expect(player.currentTime).toBe(31.5);
    expect(screen.getByText('0:31')).toBeTruthy();

    await act(async () => player.emit('playToEnd'));
    expect(get_end).toHaveBeenCalledTimes(1);
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(false);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('a tap on the picture hides every control and a second tap brings them back', async () => {
    const { player } = await showVideo();
    await load(player, 20);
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
    expect(orientation).toMatchObject({ lock: 'landscape', fullScreen: true });
    await fireEvent.press(screen.getByLabelText('Exit full screen'));
    expect(get_data).toHaveBeenLastCalledWith('small');
    expect(orientation.lock).toBe('portrait');

    await fireEvent.press(screen.getByLabelText('Full screen'));
    await view.unmount();
    await flush();
    expect(orientation).toMatchObject({ lock: 'portrait', fullScreen: false });
  });

  test('when the browser leaves full screen by itself the control turns small again', async () => {
    const get_data = jest.fn();
    const { player } = await showVideo({ get_data });
    await load(player, 20);
    await fireEvent.press(screen.getByLabelText('Full screen'));
    await act(async () => systemLeavesFullScreen());
    expect(get_data).toHaveBeenLastCalledWith('small');
    expect(screen.getByLabelText('Full screen')).toBeTruthy();
  });

  test('a stop by the system (headphones pulled out) shows paused; the background pauses without changing the flag', async () => {
    const { player } = await showVideo();
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map((call) => call[1] as (s: AppStateStatus) => void);
    await load(player, 20);
    await act(async () => listeners.forEach((l) => l('background')));
    expect(player.playing).toBe(false);
    await act(async () => player.emit('playingChange', { isPlaying: false, oldIsPlaying: true }));
    await act(async () => listeners.forEach((l) => l('active')));
    expect(player.playing).toBe(true);
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    await act(async () => player.emit('playingChange', { isPlaying: false, oldIsPlaying: true }));
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  test('the speed button steps through the speeds and the choice is kept for the app', async () => {
    const { player } = await showVideo();
    await load(player, 20);
    await fireEvent.press(screen.getByLabelText('Playback speed 1×'));
    await fireEvent.press(screen.getByLabelText('Playback speed 1.25×'));
    await flush();
    expect(player.playbackRate).toBe(1.5);
    expect(store.get(SPEED_KEY)).toBe(1.5);
    expect(player.preservesPitch).toBe(true);
  });

  test.each([
    ['resumes where it was left', 40, 100, 40],
    ['starts again when left in the last 5 %', 96, 100, 0],
    ['starts again when left in the last 10 s of a long video', 3595, 3600, 0],
  ])('%s', async (_name, saved, duration, expected) => {
    store.set(POSITIONS_KEY, { '12': { at: saved, saved: Date.now() } });
    const { player } = await showVideo({ resumeId: '12' });
    await load(player, duration);
    expect(player.currentTime).toBe(expected);
  });

  test('the position is saved on leaving, and played to the end it starts from the beginning', async () => {
    const first = await showVideo({ resumeId: '7' });
    await load(first.player, 100);
    await act(async () => first.player.emit('timeUpdate', { currentTime: 33 }));
    await first.view.unmount();
    await flush();
    expect((store.get(POSITIONS_KEY) as Record<string, { at: number }>)['7'].at).toBe(33);

    const second = await showVideo({ resumeId: '7' });
    await load(second.player, 100);
    expect(second.player.currentTime).toBe(33);
    await act(async () => second.player.emit('playToEnd'));
    await second.view.unmount();
    await flush();
    expect((store.get(POSITIONS_KEY) as Record<string, { at: number }>)['7'].at).toBe(0);
  });
});

describe('the audio control', () => {
  async function showAudio(props: Partial<Parameters<typeof AudioPlayer>[0]> = {}) {
    await render(<AudioPlayer source={{ uri: 'http://server/media/audio/a.wav' }} artwork_image="http://server/a.png" {...props} />);
    await flush();
    return audioPlayers[audioPlayers.length - 1];
  }
  const status = (player: (typeof audioPlayers)[number], fields: Record<string, unknown>) =>
    act(async () => player.emit('playbackStatusUpdate', audioStatus(fields)));

  test('every error report shows the alert once and the loader keeps turning', async () => {
    const player = await showAudio();
    await status(player, { error: 'Playback error (code 4)' });
    await status(player, { error: 'Playback error (code 4)' });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(AUDIO_ERROR_TITLE, undefined, [{ text: 'OK' }]);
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
    await status(player, { isLoaded: true, duration: 6, currentTime: 6, didJustFinish: true });
    expect(get_end).toHaveBeenCalledTimes(1);
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('the slider seeks at every change', async () => {
    const player = await showAudio();
    await status(player, { isLoaded: true, duration: 60 });
    await fireEvent(screen.getByLabelText('Seek'), 'valueChange', 12);
    await fireEvent(screen.getByLabelText('Seek'), 'valueChange', 13);
    expect(player.seekTo.mock.calls.map((c) => c[0])).toEqual([12, 13]);
  });
});
