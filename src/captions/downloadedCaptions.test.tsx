/*
 * Follows a lesson's captions through their life on the device: fetched beside the media, named in
 * the saved record, checked when records are read, counted, swept, removed, and at last shown by
 * the offline player. The download tests press the real control and move a transfer double along
 * by hand, then compare the disk double with the stored filesDetails. The record tests skip the
 * download and place rows and files directly. Throughout, the media decides whether a lesson is
 * kept, and captions only add to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle, store as disk, transfers } from '../../jest/doubles/files';
import { store } from '../../jest/doubles/kvStore';
import { videoPlayers } from '../../jest/doubles/media';
import { PlayerDocView } from '../UserDataViews/PlayerDocView';
import { DownloadControl } from '../PlayerView/DownloadControl';
import { currentRun, newDownloadRun, readDownloads, recordsFrom, removeDownload, removeUnclaimedFiles, storageUsed } from '../downloads';

jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));

const CAPTIONS = 'http://server/media/captions/lesson-1.vtt';
const VTT = 'WEBVTT\n\n00:00.500 --> 00:03.000\nYour phone can carry a lesson wherever you go.\n';

const realFetch = global.fetch;
beforeEach(() => {
  // Each test gets a run of its own, so no state of an earlier download carries over and
  // captionsDone, awaited below, belongs to this test.
  newDownloadRun();
});
afterEach(() => {
  global.fetch = realFetch;
});

const answer = (body: string, status = 200) =>
  jest.fn(async () => ({ ok: status === 200, status, headers: new Headers(), text: async () => body }) as unknown as Response);

/**
 * Takes one video download from the button press to the finished file and returns the path of the
 * media, from which the tests derive that of the captions.
 */
async function download(caption_link: string | undefined) {
  await render(
    <DownloadControl
      id={7}
      title="Lesson 1"
      imageUrl="http://server/media/img/l1.png"
      audioDuration=""
      doc_type="Video"
      doc_file="http://server/media/video/lesson-1.mp4"
      caption_link={caption_link}
      isDownloaded={false}
      updateStatus={jest.fn()}
    />,
  );
  await fireEvent.press(screen.getByLabelText('Download'));
  // The transfer exists only after the press, and it stands still until begin and complete are
  // called on it.
  const transfer = transfers[transfers.length - 1];
  await act(async () => transfer.begin());
  await act(async () => transfer.complete());
  await act(settle);
  // Captions are stored and recorded after the media, so a second round gives that later work time
  // to finish.
  await act(settle);
  return transfer.path;
}

const vttFiles = () => [...disk.keys()].filter((path) => path.endsWith('.vtt'));

describe('a downloaded lesson with captions', () => {
  test('downloads its captions as a second file beside it, and its record names them', async () => {
    global.fetch = answer(VTT);
    const path = await download(CAPTIONS);
    // Both files share one name and differ only in the ending, saved_7.mp4 and saved_7.vtt for
    // instance.
    const captions = path.replace(/\.mp4$/, '.vtt');
    expect(global.fetch).toHaveBeenCalledWith(CAPTIONS, expect.anything());
    expect(disk.get(captions)).toBe(VTT);
    expect(store.get('filesDetails')).toEqual([expect.objectContaining({ audio_link: path, caption_file: captions })]);
    // Reading the record back puts it through the path check as well, so a path written by the
    // download must be one that check accepts.
    expect((await readDownloads())[0].caption_file).toBe(captions);
  });

  test.each([
    ['a failed request', jest.fn(async () => Promise.reject(new TypeError('Network request failed')))],
    ['a 404', answer('Not found', 404)],
    ['an answer that is not WebVTT', answer('<html><body>Sign in</body></html>')],
  ])('after %s is kept without captions', async (_, fetch) => {
    global.fetch = fetch;
    const path = await download(CAPTIONS);
    const [row] = store.get('filesDetails') as Record<string, unknown>[];
    expect(row.audio_link).toBe(path);
    // The key itself must be missing; toEqual would let a key with the value undefined pass.
    expect('caption_file' in row).toBe(false);
    expect(vttFiles()).toEqual([]);
  });

  test('captions that are slow to come do not hold the record back: it is in at once, and they join it when they arrive', async () => {
    // Keeps the captions request open until the test delivers a body, while download() runs to its
    // end without it.
    let deliver: (body: string) => void = () => undefined;
    global.fetch = jest.fn(
      () => new Promise((resolve) => (deliver = (body) => resolve({ ok: true, status: 200, headers: new Headers(), text: async () => body } as unknown as Response))),
    ) as unknown as typeof fetch;
    const path = await download(CAPTIONS);
    // the media is complete: its record is there, and the guard is free for the next download
    expect(store.get('filesDetails')).toEqual([expect.not.objectContaining({ caption_file: expect.anything() })]);
    expect((store.get('filesDetails') as Record<string, unknown>[])[0].audio_link).toBe(path);
    expect(screen.getByLabelText('Downloaded')).toBeTruthy();
    // Waiting for captionsDone inside act covers both the writing of the file and the update of
    // the record, so the checks below do not race them.
    await act(async () => {
      deliver(VTT);
      await currentRun().captionsDone;
    });
    expect(store.get('filesDetails')).toEqual([expect.objectContaining({ audio_link: path, caption_file: path.replace(/\.mp4$/, '.vtt') })]);
    expect(disk.get(path.replace(/\.mp4$/, '.vtt'))).toBe(VTT);
  });

  test('a lesson without captions downloads one file and asks for nothing more', async () => {
    global.fetch = answer(VTT);
    await download(undefined);
    expect(global.fetch).not.toHaveBeenCalled();
    expect('caption_file' in (store.get('filesDetails') as Record<string, unknown>[])[0]).toBe(false);
  });
});

describe('records with captions', () => {
  const row = { id: 7, image: '', audio_duration: '', title: 'Lesson 1', doctype: 'Video', doc_file: 'http://s/a.mp4', audio_link: 'file:///documents/saved_7.mp4' };

  test('a row without captions reads as before; a caption path that is not one of the app\'s captions files is left out', () => {
    expect(recordsFrom([row])).toEqual([row]);
    // Each value fails for a different reason: a file that is not the app's, a media file, a web
    // address, something that is not text. It matters because removal deletes the file a row
    // names, and a row must not lead it to another lesson's media.
    for (const caption_file of ['file:///etc/passwd', 'file:///documents/saved_8.mp4', 'http://s/a.vtt', 42]) {
      expect(recordsFrom([{ ...row, caption_file }])[0]).toEqual(row);
    }
    // Only the file name of an old path is kept and put under the present documents folder, so a
    // row saved under another container path still finds its captions.
    expect(recordsFrom([{ ...row, caption_file: '/old/container/saved_7.vtt' }])[0].caption_file).toBe('file:///documents/saved_7.vtt');
  });

  test('removal deletes the captions with the file; the sweep keeps a row\'s captions and takes unclaimed ones; the total counts both', async () => {
    disk.set('file:///documents/saved_7.mp4', 'media');
    disk.set('file:///documents/saved_7.vtt', VTT);
    // No row names this file, which makes it the one the sweep should take.
    disk.set('file:///documents/saved_9.vtt', VTT);
    store.set('filesDetails', [{ ...row, caption_file: 'file:///documents/saved_7.vtt' }]);
    expect(await removeUnclaimedFiles(() => false)).toEqual(['file:///documents/saved_9.vtt']);
    const [record] = await readDownloads();
    // The text is plain ASCII, so its length in characters is also its size in bytes.
    expect(await storageUsed([record])).toBe('media'.length + VTT.length);
    await removeDownload(record);
    // The sweep took saved_9.vtt and the removal took both files of the row, so nothing may be
    // left.
    expect([...disk.keys()]).toEqual([]);
  });
});

test('the offline player shows a downloaded lesson\'s captions from its file', async () => {
  // The answer is empty, so the words seen below can have come only from the file on disk.
  global.fetch = answer('');
  disk.set('file:///documents/saved_7.mp4', 'media');
  disk.set('file:///documents/saved_7.vtt', VTT);
  const itemDetails = { id: 7, title: 'Lesson 1', image: '', doctype: 'Video', audio_link: 'file:///documents/saved_7.mp4', caption_file: 'file:///documents/saved_7.vtt' };
  await render(<PlayerDocView navigation={{ goBack: jest.fn() }} route={{ params: { itemDetails } }} />);
  await act(async () => undefined);
  const player = videoPlayers[videoPlayers.length - 1];
  player.duration = 8;
  await act(async () => player.emit('sourceLoad', { duration: 8 }));
  // 1 s lies inside the single cue, which runs from 0.5 to 3 s.
  await act(async () => player.emit('timeUpdate', { currentTime: 1 }));
  expect(screen.getByText('Your phone can carry a lesson wherever you go.')).toBeTruthy();
  expect(screen.getByLabelText('Captions on')).toBeTruthy();
  expect(global.fetch).not.toHaveBeenCalled();
});
