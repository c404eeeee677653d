// The downloads queue: a whole list one lesson at a time, "Cancel", a restart in the middle,
// the Wi-Fi rule and the room on the device.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle, store as disk, transfers } from '../../jest/doubles/files';
import { store } from '../../jest/doubles/kvStore';
import { goMobileData, goOffline, goOnline, goWifi } from '../../jest/doubles/network';
import { space } from '../../jest/doubles/storageSpace';
import { appValues } from '../base/appState';
import { DownloadControl } from '../PlayerView/DownloadControl';
import * as toast from '../ui/toast';
import { currentRun, newDownloadRun, offerToResume } from './Downloader';
import { readDownloads } from './DownloaderRecords';
import { cancelQueue, downloadNow, enqueue, queueState } from './downloadQueue';
import { planDownloadAll, planText, startDownloadAll } from './downloadAll';
import { saveWifiOnly } from './wifiOnly';

// Jest hoists this call above the imports, so the queue's own import of the alert module gets the
// mock and a refusal or a question becomes a recorded call.
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
const { showAlert } = jest.requireMock('../ui/alert') as { showAlert: jest.Mock };

/**
 * The address does double duty: it is the link in a lesson's details and the url a started
 * transfer is matched by, so both must come from here.
 */
const media = (id: number) => `http://server/media/video/lesson-${id}.mp4`;
const details = (id: number) => ({
  id,
  title: `Lesson ${id}`,
  image: `http://server/media/img/${id}.png`,
  doc_type: 'Video',
  video_link: media(id),
  audio_link: '',
  audio_duration: '',
  caption_link: `http://server/media/captions/${id}.vtt`,
  course_name: 'Study Smarter',
  topic_name: 'Memory',
  file_size: 1000 * id,
});
/** A list's row; `file_size` null: an older server's row, without it. */
const row = (id: number, file_size: number | null = 1000 * id) => ({ id, text: `Lesson ${id}`, title: `Lesson ${id}`, image: '', doc_type: 'Video', ...(file_size !== null ? { file_size } : {}) });
const VTT = 'WEBVTT\n\n00:00.500 --> 00:03.000\nHello.\n';

/**
 * Requests for details and captions, in the order they were made; it tells whether a lesson was
 * asked ahead of its turn or needlessly.
 */
let asked: string[];
beforeEach(() => {
  newDownloadRun();
  asked = [];
  appValues.set('userDetails', { id: 12, api_token: 'tok' });
  // Answers details, captions and HEAD requests, and throws on anything else. The HEAD length of
  // 7000 matches no size used for the lessons here, so a size taken from it instead of from
  // `file_size` would show up in the expectations.
  global.fetch = jest.fn(async (url: string, init: { body?: unknown; method?: string } = {}) => {
    const address = String(url);
    if (address.endsWith('/document-detail')) {
      // The details request carries its id in a form-encoded body, so the id is read from there
      // and not from the address.
      const id = Number(new URLSearchParams(String(init.body)).get('document_id'));
      asked.push(`details ${id}`);
      return { ok: true, status: 200, headers: new Headers(), text: async () => JSON.stringify({ status: 200, msg: '', data: details(id) }) };
    }
    if (address.endsWith('.vtt')) {
      asked.push(`captions ${address.match(/(\d+)\.vtt/)![1]}`);
      return { ok: true, status: 200, headers: new Headers(), text: async () => VTT };
    }
    if (init.method === 'HEAD') return { ok: true, status: 200, headers: new Headers({ 'content-length': '7000' }) };
    throw new Error(`unexpected ${address}`);
  }) as unknown as typeof fetch;
});

/** Lets the queue take its next step. */
const step = () => act(async () => {
  // One settle is not enough: before a transfer starts, the runner awaits the Wi-Fi setting, the
  // lesson's details and the free space, one after another.
  for (let i = 0; i < 6; i++) await settle();
});

describe('a whole list downloaded', () => {
  it('runs one transfer at a time, in the list\'s order, each lesson with its captions, while a single lesson is told to wait', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    // The rows carry their sizes, so planning sends no details request and `asked` is still empty
    // when the queue begins.
    await act(async () => void (await startDownloadAll(await planDownloadAll([row(1), row(2), row(3)]))));
    await step();
    expect(transfers.map((t) => t.url)).toEqual([media(1)]);
    // The running lesson stays at the head of the entries until its download has ended, so all
    // three are still listed while the first transfer runs.
    expect(queueState().entries.map((e) => e.id)).toEqual(['1', '2', '3']);

    // the Part's rule for a single lesson's button while the queue runs
    await render(<DownloadControl id={9} title="Lesson 9" imageUrl="" audioDuration="" doc_type="Video" doc_file={media(9)} isDownloaded={false} updateStatus={jest.fn()} />);
    await fireEvent.press(screen.getByLabelText('Download'));
    expect(shown).toHaveBeenCalledWith('Wait for other downloads to finish!', expect.anything());

    // The order inside the loop matters: `transfers[n]` for the next lesson exists only after
    // `step` has let the runner drop the finished one and fetch the next one's details. Awaiting
    // `captionsDone` lets the captions finish before the records are read.
    for (const n of [0, 1, 2]) {
      await act(async () => transfers[n].begin());
      await act(async () => transfers[n].complete());
      await step();
      await act(() => currentRun().captionsDone);
    }
    expect(transfers.map((t) => t.url)).toEqual([media(1), media(2), media(3)]);
    // Details are asked when a lesson's turn comes, not for the whole list at the start, so each
    // pair follows the one before it.
    expect(asked).toEqual(['details 1', 'captions 1', 'details 2', 'captions 2', 'details 3', 'captions 3']);
    const records = await readDownloads();
    expect(records.map((r) => [r.id, r.course_name, r.topic_name, !!r.caption_file])).toEqual([
      ['1', 'Study Smarter', 'Memory', true],
      ['2', 'Study Smarter', 'Memory', true],
      ['3', 'Study Smarter', 'Memory', true],
    ]);
    expect(queueState().entries).toEqual([]);
    // An emptied queue removes its key instead of storing an empty list, so the next start finds
    // nothing to ask about.
    expect(store.has('downloadQueue')).toBe(false);
  });

  it('says beforehand how many lessons are left and what they take, skipping those downloaded; an older server\'s sizes are asked', async () => {
    store.set('filesDetails', [{ id: 2, title: 'Lesson 2', audio_link: 'file:///documents/saved_2.mp4' }]);
    // The record alone does not make lesson 2 count as downloaded; the plan also checks that its
    // file exists, so both are set up.
    disk.set('file:///documents/saved_2.mp4', 'there');
    // Row 3 lacks `file_size` and row 4 is nearly bare; both get a null size and are asked about,
    // while row 1 keeps the size it came with.
    const plan = await planDownloadAll([row(1), row(2), row(3, null), { id: 4, title: 'Lesson 4' }]);
    expect(plan.lessons.map((l) => [l.id, l.size])).toEqual([
      ['1', 1000],
      ['3', 3000],
      ['4', 4000],
    ]);
    expect(plan.skipped).toBe(1);
    // the sizes the list did not tell came from the lessons' details
    expect(asked).toEqual(['details 3', 'details 4']);
    // 1000 + 3000 + 4000 = 8000 bytes, which is about 7.8 units of 1024 and is shown rounded as 8
    // KB.
    expect(planText(plan)).toBe('3 lessons to download, 8 KB. 1 lesson already downloaded is skipped.');
  });

  // The wording depends on how `unknown` compares with the number of lessons: 2 of 2 drops the
  // size altogether, while 1 of 2 gives the known bytes and adds the unknown one. The second row
  // also covers the plural of the skipped lessons.
  test.each([
    [{ lessons: [{ size: null }, { size: null }], bytes: 0, unknown: 2, skipped: 0 }, '2 lessons to download; how much space they take cannot be told.'],
    [{ lessons: [{ size: 3 * 1024 * 1024 }, { size: null }], bytes: 3 * 1024 * 1024, unknown: 1, skipped: 2 }, '2 lessons to download, 3.0 MB, and 1 whose size cannot be told. 2 lessons already downloaded are skipped.'],
  ])('words what it cannot tell: %#', (plan, text) => {
    expect(planText(plan as never)).toBe(text);
  });

  it('refuses, saying what is needed and what is free, when the lessons do not fit', async () => {
    // The two lessons need 1000 + 2000 = 3000 bytes, 500 more than this. The text counts in units
    // of 1024, so 3000 reads as 3 KB and 2500 as 2 KB.
    space.free = 2500;
    const started = await startDownloadAll(await planDownloadAll([row(1), row(2)]));
    expect(started).toBe(false);
    expect(showAlert).toHaveBeenCalledWith('Not enough space', 'These 2 lessons need 3 KB, and 2 KB is free on this device.');
    await step();
    expect(transfers).toHaveLength(0);
    // The room is checked before anything is enqueued, so a refusal leaves the queue as it was
    // instead of having to undo it.
    expect(queueState().entries).toEqual([]);
  });

  it('"Cancel" stops the running transfer keeping its bytes for a resume, and drops the rest', async () => {
    enqueue([1, 2, 3].map((id) => ({ id: String(id), title: `Lesson ${id}`, image: '', doc_type: 'Video', size: 1000 })));
    await step();
    // Part of the file has to arrive first, 400 of 1000 bytes, or there would be nothing to keep
    // for a resume.
    await act(async () => {
      transfers[0].begin();
      transfers[0].progress(400, 1000);
    });
    // Cancelling empties the entries before it stops the transfer, so when the stopped download
    // returns, the runner finds no next lesson and starts no second transfer.
    await act(async () => cancelQueue());
    await step();
    expect(queueState().entries).toEqual([]);
    expect(transfers).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalledWith('Download Failed.');
    expect(disk.has(transfers[0].path)).toBe(true);
    expect(store.get('downloadsInProgress')).toEqual([expect.objectContaining({ path: transfers[0].path, total: 1000 })]);
    expect(appValues.get('downloadTitle')).toBeNull();
  });
});

describe('a queue cut off by closing the app', () => {
  const saved = [1, 2, 3].map((id) => ({ id: String(id), title: `Lesson ${id}`, image: '', doc_type: 'Video', size: 1024 * 1024 * id }));
  // Finds the alert by its title, since other alerts may be recorded too. Its third argument holds
  // the buttons: index 0 is "Remove" and index 1 is "Resume".
  const question = () => showAlert.mock.calls.find((call) => call[0] === 'Resume downloads?');

  it('asks at the next start whether to go on, and goes on from where it stopped', async () => {
    store.set('downloadQueue', saved);
    // The first lesson was cut off partway: this record gives the full size and the validator, and
    // the file below holds the 400 bytes that arrived.
    store.set('downloadsInProgress', [{ item: { id: '1', title: 'Lesson 1', doc_file: media(1) }, path: 'file:///documents/saved_5.mp4', total: 1000, validator: '"v1"' }]);
    disk.set('file:///documents/saved_5.mp4', 'x'.repeat(400));
    await act(() => offerToResume());
    // The saved sizes are 1, 2 and 3 times 1024 * 1024 bytes, which add up to 6.0 MB.
    expect(question()?.[1]).toBe('3 lessons (6.0 MB) are left to download. Continue them?');
    // the interrupted lesson is not asked about on its own
    expect(showAlert.mock.calls.filter((call) => call[0] === 'Resume download?')).toHaveLength(0);
    await act(async () => question()![2][1].onPress());
    await step();
    // The same path with the old total and validator shows that the kept bytes are continued, not
    // fetched again into a new file.
    expect(transfers[0]).toMatchObject({ url: media(1), path: 'file:///documents/saved_5.mp4', options: expect.objectContaining({ resumeTotal: 1000, validator: '"v1"' }) });
    expect(queueState().entries.map((e) => e.id)).toEqual(['1', '2', '3']);
  });

  it('drops the queue and the kept bytes on "Remove"', async () => {
    store.set('downloadQueue', saved);
    store.set('downloadsInProgress', [{ item: { id: '1', title: 'Lesson 1', doc_file: media(1) }, path: 'file:///documents/saved_5.mp4', total: 1000 }]);
    disk.set('file:///documents/saved_5.mp4', 'x'.repeat(400));
    await act(() => offerToResume());
    await act(async () => question()![2][0].onPress());
    await step();
    // Declining has to clear three things: the stored queue, the record of the unfinished transfer
    // and its partial file. Any one left behind would outlive the answer.
    expect(store.has('downloadQueue')).toBe(false);
    expect(store.has('downloadsInProgress')).toBe(false);
    expect(disk.has('file:///documents/saved_5.mp4')).toBe(false);
    expect(transfers).toHaveLength(0);
  });
});

describe('Download over Wi-Fi only', () => {
  const control = (id = 1) => (
    <DownloadControl id={id} title={`Lesson ${id}`} imageUrl="" audioDuration="" doc_type="Video" doc_file={media(id)} isDownloaded={false} updateStatus={jest.fn()} />
  );

  it('on mobile data a tapped lesson waits, says so, and starts when Wi-Fi comes back', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    // The connection is switched before the tap, so the runner meets the Wi-Fi rule at its first
    // check and leaves the lesson at the head, unstarted.
    goMobileData();
    await render(control());
    await fireEvent.press(screen.getByLabelText('Download'));
    await step();
    expect(shown).toHaveBeenCalledWith('Waiting for Wi-Fi', expect.anything());
    expect(screen.getByLabelText('Waiting for Wi-Fi')).toBeTruthy();
    expect(transfers).toHaveLength(0);
    // The runner has already returned by now; the connection change is what starts it again,
    // through the queue's subscription.
    await act(async () => goWifi());
    await step();
    expect(transfers.map((t) => t.url)).toEqual([media(1)]);
  });

  it('"Download now" starts it on mobile data; turned off, the setting lets every download start', async () => {
    goMobileData();
    await render(control());
    await fireEvent.press(screen.getByLabelText('Download'));
    await step();
    await fireEvent.press(screen.getByLabelText('Waiting for Wi-Fi'));
    const [title, , buttons] = showAlert.mock.calls.find((call) => call[0] === 'Waiting for Wi-Fi')!;
    expect(title).toBe('Waiting for Wi-Fi');
    // The button lifts the rule for this one entry, not for the setting, which is why lesson 2
    // further down needs the setting itself turned off.
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Download now').onPress());
    await step();
    expect(transfers.map((t) => t.url)).toEqual([media(1)]);
    // The first lesson must end before the next is added, because one transfer runs at a time and
    // lesson 2 would otherwise wait for that reason.
    await act(async () => transfers[0].complete());
    await step();

    await act(() => saveWifiOnly(false));
    await act(async () => enqueue([{ id: '2', title: 'Lesson 2', image: '', doc_type: 'Video', size: null }]));
    await step();
    expect(transfers.map((t) => t.url)).toEqual([media(1), media(2)]);
  });

  it('a transfer running when the connection turns to mobile data stops with its bytes kept and goes on over Wi-Fi', async () => {
    enqueue([1, 2].map((id) => ({ id: String(id), title: `Lesson ${id}`, image: '', doc_type: 'Video', size: 1000 })));
    await step();
    await act(async () => {
      transfers[0].begin();
      transfers[0].progress(400, 1000);
    });
    // The queue notes that Wi-Fi is the reason for this stop. That keeps the lesson at the head of
    // the entries, where a cancel or a failure would have removed it.
    await act(async () => goMobileData());
    await step();
    expect(queueState()).toMatchObject({ running: false, waiting: 'wifi' });
    expect(queueState().entries.map((e) => e.id)).toEqual(['1', '2']);
    expect(showAlert).not.toHaveBeenCalledWith('Download Failed.');
    await act(async () => goWifi());
    await step();
    expect(transfers).toHaveLength(2);
    // The second transfer is the same lesson at the same path, told the full size of 1000, so it
    // goes on from the kept bytes.
    expect(transfers[1]).toMatchObject({ url: media(1), path: transfers[0].path, options: expect.objectContaining({ resumeTotal: 1000 }) });
  });

  it('with no connection at all the queue waits for one', async () => {
    // Being offline is checked before the Wi-Fi rule, so the reason given is the connection,
    // whatever the setting says.
    goOffline();
    enqueue([{ id: '1', title: 'Lesson 1', image: '', doc_type: 'Video', size: null }]);
    await step();
    expect(queueState().waiting).toBe('connection');
    expect(transfers).toHaveLength(0);
    await act(async () => goOnline());
    await step();
    expect(transfers).toHaveLength(1);
  });

  it('"Download now" of a waiting lesson puts it first', async () => {
    goMobileData();
    enqueue([1, 2, 3].map((id) => ({ id: String(id), title: `Lesson ${id}`, image: '', doc_type: 'Video', size: null })));
    await step();
    // Nothing runs while the queue is held, so lesson 3 moves to the very front and the order
    // becomes 3, 1, 2. Had another lesson been running, it would have come second, right after
    // that one.
    await act(async () => downloadNow('3'));
    await step();
    expect(transfers.map((t) => t.url)).toEqual([media(3)]);
    expect(queueState().entries.map((e) => e.id)).toEqual(['3', '1', '2']);
  });
});
