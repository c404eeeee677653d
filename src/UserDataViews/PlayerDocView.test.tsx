/*
 * Renders the offline player on top of file, key-value and media doubles, and checks which control
 * was given a source, what the user sees when the stored file is gone, and where playback resumes.
 * The cases go through open, which empties the shared player lists, may place the file in the disk
 * double and then renders the screen. The assertions read back what the doubles recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { playableUri, store as disk } from '../../jest/doubles/files';
import { store } from '../../jest/doubles/kvStore';
import { audioPlayers, videoPlayers } from '../../jest/doubles/media';
import { appValues } from '../base/appState';
import { POSITIONS_KEY } from '../progress';
import { FILE_MISSING_TITLE, PlayerDocView } from './PlayerDocView';

const record = (doctype: unknown, audio_link = 'file:///documents/saved_5.mp4') => ({ id: 5, title: 'Lesson 5', image: 'http://s/p.png', doctype, audio_link });

async function open(itemDetails: unknown, withFile = true) {
  // These arrays are shared by all cases, so they are emptied in place; otherwise players of an
  // earlier case would still count in played().
  videoPlayers.length = 0;
  audioPlayers.length = 0;
  const link = (itemDetails as { audio_link?: unknown })?.audio_link;
  if (withFile && typeof link === 'string') disk.set(link, 'media');
  const navigation = { goBack: jest.fn() };
  await render(<PlayerDocView navigation={navigation} route={{ params: { itemDetails } }} />);
  // The empty async act lets pending promises, and the state updates they cause, settle before a
  // case looks at the screen.
  await act(async () => undefined);
  return navigation;
}

const played = () => [...videoPlayers.flatMap((p) => p.sources), ...audioPlayers.flatMap((p) => p.sources)].map((s) => JSON.stringify(s));

describe('the offline player', () => {
  test.each([
    ['Video', 'video'],
    ['Audio', 'audio'],
    ['VT', 'audio'],
    [undefined, 'audio'],
  ])('a record of kind %p plays with the %s control from the stored file', async (doctype, control) => {
    await open(record(doctype));
    expect(screen.getByText('Lesson 5')).toBeTruthy();
    expect(playableUri).toHaveBeenCalledWith('file:///documents/saved_5.mp4');
    expect((control === 'video' ? videoPlayers : audioPlayers).some((p) => p.sources.length > 0)).toBe(true);
    // every also passes on an empty list, so the check above, which demands a source, gives this
    // one its meaning.
    expect(played().every((s) => s.includes('file:///documents/saved_5.mp4'))).toBe(true);
  });

  it('never plays a path outside the downloaded files', async () => {
    await open(record('Video', 'file:///etc/passwd'));
    // open did put this path in the disk double, so it is refused for its location and not because
    // the file is absent.
    expect(playableUri).not.toHaveBeenCalled();
    expect(played()).toEqual([]);
  });

  test.each([['Video'], ['Audio']])('a %s whose file is gone shows the message and a way back, and no player', async (doctype) => {
    const navigation = await open(record(doctype), false);
    expect(screen.getByText(FILE_MISSING_TITLE)).toBeTruthy();
    expect(played()).toEqual([]);
    expect(screen.queryByLabelText('Loading media')).toBeNull();
    await fireEvent.press(screen.getByLabelText('BACK TO DOWNLOADS'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([['Video'], ['Audio']])('a %s resumes where the lesson was left', async (doctype) => {
    appValues.set('userDetails', { id: 3 });
    // Positions are filed by user id, then lesson id, both as text: '3' matches userDetails and
    // '5' the record.
    store.set(POSITIONS_KEY, { '3': { '5': { at: 40, saved: Date.now() } } });
    await open(record(doctype));
    const player = doctype === 'Video' ? videoPlayers[videoPlayers.length - 1] : audioPlayers[audioPlayers.length - 1];
    // Each control announces loading through its own event; with a duration of 100 the saved 40
    // lies inside the lesson.
    await act(async () => {
      if (doctype === 'Video') {
        (player as (typeof videoPlayers)[number]).duration = 100;
        player.emit('sourceLoad', { duration: 100 });
      } else player.emit('playbackStatusUpdate', { isLoaded: true, duration: 100, currentTime: 0, playing: false });
    });
    await act(async () => undefined);
    expect(player.currentTime).toBe(40);
  });
});
