/*
 * Runs the download code against in-memory doubles: one map stands for the key-value store,
 * another for the documents directory, and platform transfers wait in a list. Most tests press a
 * rendered DownloadControl or call a function directly, then play the server by calling begin,
 * progress, complete or fail on the queued transfer. They then compare the alerts, notifications,
 * stored rows and files left behind. A start has to come before its transfer can be indexed, and
 * follow-up work needs act and settle before it can be checked. The title of the running download
 * in appValues is shared state that many of the cases depend on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { fileSize, settle, store as disk, transfers } from '../../jest/doubles/files';
import { store } from '../../jest/doubles/kvStore';
import { askToKeepStorage } from '../../jest/doubles/storagePersistence';
import { cancelLocalNotification, postLocalNotification } from '../../jest/doubles/notifications';
import { appValues } from '../base/appState';
import { TransferError } from '../platform/transferTypes';
import * as toast from '../ui/toast';
import { DownloadControl, type DownloadControlProps } from '../PlayerView/DownloadControl';
import { busyTitle, Downloader, mediaExtension, newDownloadRun, savedName, sweepUnclaimedFiles, targetPath } from './Downloader';
import { appendDownload, checkFiles, isDocumentDownloaded, isDownloadedOnDevice, readDownloads, recordsFrom, removeDownload, removeUnclaimedFiles } from './DownloaderRecords';

// Jest lifts this call above the imports, so the modules loaded there already get the mock. The
// factory creates its own jest.fn because it runs before this file's constants exist.
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
/**
 * requireMock hands back the same module object the download code received, so calls made there
 * are visible on this function.
 */
const { showAlert } = jest.requireMock('../ui/alert') as { showAlert: jest.Mock };

const VIDEO = 'http://server/media/video/lesson-1.mp4';
/**
 * Each call makes a fresh updateStatus mock, so counts do not leak between controls. Because
 * `over` is spread last, a test names just the fields it cares about.
 */
const props = (over: Partial<DownloadControlProps> = {}): DownloadControlProps => ({
  id: 7,
  title: 'Lesson 1',
  imageUrl: 'http://server/media/img/l1.png',
  audioDuration: '3:20',
  doc_type: 'Video',
  doc_file: VIDEO,
  isDownloaded: false,
  updateStatus: jest.fn(),
  ...over,
});

// The modules are loaded once for the whole file, so what they remember of a running download
// would outlast a test. Starting a new run keeps a transfer left open by one case from blocking
// the next.
beforeEach(() => {
  newDownloadRun();
});

describe('the downloaded file name', () => {
  test.each([
    // T in ms, its seconds field S, N = whole part of T + S / 2
    [Date.UTC(2026, 0, 1, 10, 0, 0, 0), 'saved_1767261600000'],
    [Date.UTC(2026, 0, 1, 10, 0, 59, 0), `saved_${Date.UTC(2026, 0, 1, 10, 0, 59) + 29}`],
    [Date.UTC(2026, 0, 1, 10, 0, 7, 3), `saved_${Date.UTC(2026, 0, 1, 10, 0, 7, 3) + 3}`],
  ])('at %p is %p', (now, name) => {
    // The half of the seconds is cut, not rounded: 59 / 2 = 29.5 adds 29, and 7 / 2 = 3.5 adds 3.
    // The third time is the first plus 7003 ms, so its name ends in 1767261600000 + 7003 + 3 =
    // 1767261607006.
    expect(savedName(now)).toBe(name);
  });

  // The extension comes from the last path segment, after the query and the fragment are cut, and
  // is lower-cased. A dot in a directory such as media.mp4 does not count, and an ending that is
  // not a known media type gives an empty extension instead of being copied into the file name.
  test.each([
    ['http://server/media/video/a.mp4', '.mp4'],
    ['http://server/media/audio/a.WAV?x=1', '.wav'],
    ['http://server/media/a.m4a#t=3', '.m4a'],
    ['http://server/media/large/5mb.bin', ''],
    ['http://server/media.mp4/stream', ''],
    ['http://server/media/a.exe', ''],
  ])('keeps the media extension of %p: %p', (url, extension) => {
    expect(mediaExtension(url)).toBe(extension);
    // Read as a time by the rule above, 1000 ms has the seconds field 1, whose half is cut to 0,
    // so the name carries 1000 unchanged.
    expect(targetPath(url, 1000)).toBe(`file:///documents/saved_1000${extension}`);
  });
});

describe('the start rules', () => {
  // A title in the second column stands for a download already running. The control compares it
  // with its own title, which decides between the first two messages; the third depends on
  // isDownloaded alone while nothing runs.
  test.each([
    ['the same title downloading', 'Lesson 1', false, 'This file is already downloading!'],
    ['another title downloading', 'Lesson 9', false, 'Wait for other downloads to finish!'],
    ['already downloaded', null, true, 'File is already Downloaded!'],
    ['free', null, false, null],
  ])('%s', async (_case, running, isDownloaded, message) => {
    const shown = jest.spyOn(toast, 'showToast');
    appValues.set('downloadTitle', running);
    await render(<DownloadControl {...props({ isDownloaded })} />);
    await fireEvent.press(screen.getByRole('button'));
    if (message) {
      expect(shown).toHaveBeenCalledWith(message, { duration: 'long', position: 'bottom', offset: 50 });
      // A refused tap must also leave the platform alone: the message by itself would not prove
      // that no transfer was opened.
      expect(transfers).toHaveLength(0);
    } else {
      expect(shown).not.toHaveBeenCalled();
      expect(transfers.map((t) => t.url)).toEqual([VIDEO]);
    }
  });

  // No transfer here reports its beginning, so the guard has to be taken by the tap itself. If it
  // were taken at the begin report, the second press would open a second transfer.
  it('refuses a second start between the tap and the begin report', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    await render(
      <View>
        <DownloadControl {...props()} />
        <DownloadControl {...props({ id: 8, title: 'Lesson 2' })} />
      </View>,
    );
    const [first, second] = screen.getAllByRole('button');
    await fireEvent.press(first);
    await fireEvent.press(second);
    // The same control pressed again gets the other message, because the title held by the guard
    // is now its own.
    await fireEvent.press(first);
    expect(shown.mock.calls.map((call) => call[0])).toEqual(['Wait for other downloads to finish!', 'This file is already downloading!']);
    expect(transfers).toHaveLength(1);
    // Ending the transfer inside act lets the state updates of the failure finish before the test
    // ends.
    await act(async () => transfers[0].fail());
  });
});

describe('a download', () => {
  it("asks, in the tap that starts it, that the app's storage be kept", async () => {
    await render(<DownloadControl {...props()} />);
    // The promise is kept and not awaited, so the next check still runs in the same turn as the
    // press. Awaiting here would also accept a request made later.
    const started = fireEvent.press(screen.getByLabelText('Download'));
    // before any wait: a browser that asks its user needs the tap's moment
    expect(askToKeepStorage).toHaveBeenCalledTimes(1);
    await started;
    await act(async () => transfers[0].fail());
    expect(askToKeepStorage).toHaveBeenCalledTimes(1);
  });

  it('shows the ring while running, then completes in order and lets another start', async () => {
    const updateStatus = jest.fn();
    const order: string[] = [];
    // Reads the raw stored list at the moment of the call, with 0 while the key has not been
    // written. The mocks below use it to tell whether a step ran before or after the record was
    // saved.
    const records = () => (store.get('filesDetails') as unknown[] | undefined)?.length ?? 0;
    updateStatus.mockImplementation(() => order.push(`updateStatus title=${appValues.get('downloadTitle')} records=${records()}`));
    // `void` drops the new length that push returns, so the mock resolves to undefined.
    (cancelLocalNotification as jest.Mock).mockImplementation(async () => void order.push(`cancel title=${appValues.get('downloadTitle')}`));
    (postLocalNotification as jest.Mock).mockImplementation(async (n: { body: string }) => void order.push(`notify ${n.body} records=${records()}`));
    await render(
      <View>
        <DownloadControl {...props({ updateStatus })} />
        <DownloadControl {...props({ id: 99, doc_file: 'http://server/other.mp4' })} />
      </View>,
    );
    expect(screen.getAllByLabelText('Download')).toHaveLength(2);
    await fireEvent.press(screen.getAllByRole('button')[0]);
    const transfer = transfers[0];
    await act(async () => transfer.begin());
    // both documents of that title share the ring
    expect(screen.getAllByLabelText('Downloading 0 %')).toHaveLength(2);
    await act(async () => transfer.progress(2, 3));
    // The percentage is cut to a whole number: 2 / 3 is 66.67 % and becomes 66.
    expect(appValues.get('downloadingProgress')).toBe(66);
    await act(async () => transfer.complete());
    await act(settle);

    // the control hears of it once the record is in, so what it reads of the list has it
    expect(order).toEqual([
      'notify downloading... records=0',
      'cancel title=Lesson 1',
      'updateStatus title=Lesson 1 records=1',
      'notify Downloaded ✔ records=1',
    ]);
    expect(appValues.get('downloadTitle')).toBeNull();
    expect(store.get('filesDetails')).toEqual([
      { id: 7, image: 'http://server/media/img/l1.png', audio_duration: '3:20', title: 'Lesson 1', doctype: 'Video', doc_file: VIDEO, audio_link: transfer.path },
    ]);
    expect(transfer.path).toMatch(/^file:\/\/\/documents\/saved_\d+\.mp4$/);
    expect(screen.getByLabelText('Downloaded')).toBeTruthy();
    // The whole object is compared, so a changed or added field fails here. The notification's id
    // is the lesson's title.
    expect(postLocalNotification).toHaveBeenLastCalledWith({
      id: 'Lesson 1',
      title: 'Lesson 1',
      body: 'Downloaded ✔',
      priority: 'high',
      auto_cancel: true,
      large_icon: 'ic_launcher',
      icon: 'ic_launcher',
      color: 'purple',
      wake_screen: true,
      vibrate: 0,
      ongoing: true,
      lights: false,
      show_in_foreground: true,
      my_custom_data: 'my_custom_field_value',
    });
  });

  // On failure the guard is still held while the progress notification is cancelled and the alert
  // shows, and it is free by the time the failure notification is posted. The last entry of the
  // expected order shows this with title=null.
  it('fails in order, keeps the partial file for a retry that resumes it into the same file', async () => {
    const order: string[] = [];
    showAlert.mockImplementation((text: string) => order.push(`alert ${text} title=${appValues.get('downloadTitle')}`));
    (cancelLocalNotification as jest.Mock).mockImplementation(async () => void order.push('cancel'));
    (postLocalNotification as jest.Mock).mockImplementation(async (n: { body: string; auto_cancel: boolean; large_icon?: string }) =>
      void order.push(`notify ${n.body} ${n.auto_cancel} ${n.large_icon ?? 'none'} title=${appValues.get('downloadTitle')}`),
    );
    const updateStatus = jest.fn();
    await render(<DownloadControl {...props({ updateStatus })} />);
    await fireEvent.press(screen.getByRole('button'));
    await act(async () => {
      transfers[0].begin();
      // The known total of 1000 is what makes the partial file worth keeping: the retry passes it
      // on as resumeTotal. A download without a known total loses its file, as a later test shows.
      transfers[0].progress(400, 1000);
    });
    await act(async () => transfers[0].fail());
    expect(order).toEqual([
      'notify downloading... false ic_launcher title=Lesson 1',
      'cancel',
      'alert Download Failed. title=Lesson 1',
      'notify Download Failed true none title=null',
    ]);
    expect(updateStatus).not.toHaveBeenCalled();
    expect(store.get('filesDetails')).toBeUndefined();
    expect(disk.has(transfers[0].path)).toBe(true);

    // the retry starts from the grey button and continues the same file
    await fireEvent.press(screen.getByLabelText('Download'));
    // A retry must reuse the stored path. A name made from the current time would point to a new
    // file and leave the kept bytes behind.
    expect(transfers[1].path).toBe(transfers[0].path);
    expect(transfers[1].options.resumeTotal).toBe(1000);
    await act(async () => transfers[1].complete());
    expect((await readDownloads()).map((r) => r.audio_link)).toEqual([transfers[0].path]);
  });

  it('holds the guard until the record is in, so the first sweep of the run, running meanwhile, keeps the new file', async () => {
    const guardAtAppend: (string | null)[] = [];
    const kv = jest.requireMock('../platform/kvStore') as { setItem: jest.Mock };
    const plain = kv.setItem.getMockImplementation()!;
    // Wraps the store's write to note who holds the guard at the moment the list is saved, then
    // passes on to the plain version so the data still arrives. The plain version is put back
    // before the final checks.
    kv.setItem.mockImplementation(async (key: string, value: unknown) => {
      if (key === 'filesDetails') guardAtAppend.push(busyTitle());
      return plain(key, value);
    });
    void Downloader(props(), jest.fn());
    await act(settle);
    const transfer = transfers[0];
    await act(async () => transfer.begin());
    await act(async () => {
      // The completion is not awaited before the sweep starts, so the two overlap. If the guard
      // were dropped before the record was written, the new file would for a moment be neither
      // running nor listed, and the sweep would delete it.
      const done = transfer.complete();
      void sweepUnclaimedFiles();
      await done;
    });
    await act(settle);
    kv.setItem.mockImplementation(plain);
    expect(guardAtAppend).toEqual(['Lesson 1']);
    expect(busyTitle()).toBeNull();
    expect(disk.has(transfer.path)).toBe(true);
    expect((await readDownloads()).map((r) => r.audio_link)).toEqual([transfer.path]);
  });

  it('offers a lesson whose file is gone again, and the new download takes the place of the lost row', async () => {
    const lost = 'file:///documents/saved_1600000000000.mp4';
    // Both lessons have rows, but the disk holds a file for Lesson 2 alone. Lesson 1 therefore
    // counts as not downloaded despite its row.
    store.set('filesDetails', [{ id: 7, title: 'Lesson 1', audio_link: lost }, { id: 8, title: 'Lesson 2', audio_link: 'file:///documents/saved_1600000000001.mp4' }]);
    disk.set('file:///documents/saved_1600000000001.mp4', 'there');
    const isDownloaded = await isDownloadedOnDevice(7);
    expect(isDownloaded).toBe(false);
    await render(<DownloadControl {...props({ isDownloaded })} />);
    await fireEvent.press(screen.getByLabelText('Download'));
    await act(async () => transfers[0].begin());
    await act(async () => transfers[0].complete());
    await act(settle);
    // The lost row is dropped and the new one goes to the end, so id 7 appears once and now
    // follows 8.
    expect((store.get('filesDetails') as { id: number; audio_link: string }[]).map((r) => [r.id, r.audio_link])).toEqual([
      [8, 'file:///documents/saved_1600000000001.mp4'],
      [7, transfers[0].path],
    ]);
    // The id is given as text here while the row holds a number; both forms must match.
    expect(await isDownloadedOnDevice('7')).toBe(true);
  });

  // The last column tells whether the received bytes can be continued. A stall, an overrun or a
  // break keeps them; a refusal or content that is not media makes them useless, so the file goes.
  test.each([
    ['stalls', 'stalled', true],
    ['runs past its length', 'overlong', true],
    ['breaks off', 'broken', true],
    ['is not media', 'not-media', false],
    ['is refused by the server', 'refused', false],
  ] as const)('a transfer that %s fails with the alert, frees the guard, and keeps its partial file: %p', async (_case, failure, kept) => {
    await render(<DownloadControl {...props()} />);
    await fireEvent.press(screen.getByRole('button'));
    await act(settle);
    await act(async () => {
      transfers[0].begin();
      transfers[0].progress(400, 1000);
    });
    await act(async () => transfers[0].fail(new TransferError(failure, 'x')));
    expect(showAlert).toHaveBeenCalledWith('Download Failed.');
    expect(busyTitle()).toBeNull();
    expect(store.get('filesDetails')).toBeUndefined();
    expect(disk.has(transfers[0].path)).toBe(kept);
    // The entry in downloadsInProgress must go with the file: one entry when the partial is kept,
    // none when it is removed. An entry without a file could not be resumed, and a file without an
    // entry would be unclaimed.
    expect((store.get('downloadsInProgress') as unknown[] | undefined)?.length ?? 0).toBe(kept ? 1 : 0);
    // another download may start at once
    await render(<DownloadControl {...props({ id: 8, title: 'Lesson 2', doc_file: 'http://server/b.mp4' })} />);
    await fireEvent.press(screen.getByLabelText('Download'));
    await act(settle);
    expect(transfers).toHaveLength(2);
  });

  it('removes the partial file when no size was known, so nothing unreachable is left', async () => {
    void Downloader({ ...props(), imageUrl: '', audioDuration: '' }, jest.fn());
    await act(settle);
    await act(async () => {
      transfers[0].begin();
      // A total of -1 means the length is unknown, so there is nothing to pass as resumeTotal
      // later.
      transfers[0].progress(5000, -1);
    });
    await act(async () => transfers[0].fail());
    expect(disk.has(transfers[0].path)).toBe(false);
  });

  it('copies the progress into the ring once per 5 s, whatever the number of reports, and shows bytes without a length', async () => {
    jest.useFakeTimers();
    try {
      await render(<DownloadControl {...props()} />);
      await fireEvent.press(screen.getByRole('button'));
      await act(async () => transfers[0].begin());
      const { redraws } = jest.requireActual('./downloadControl') as typeof import('./downloadControl');
      const before = redraws.control;
      await act(async () => {
        // Forty reports arrive without the clock moving. The next tick should pick up just the
        // latest, 40 of 100.
        for (let w = 1; w <= 40; w++) transfers[0].progress(w, 100);
      });
      expect(redraws.control).toBe(before);
      expect(screen.getByLabelText('Downloading 0 %')).toBeTruthy();
      // The tick falls at exactly 5000 ms: one millisecond earlier the label still shows 0 %, and
      // the next millisecond brings 40 % with a single redraw.
      await act(async () => jest.advanceTimersByTime(4999));
      expect(screen.getByLabelText('Downloading 0 %')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByLabelText('Downloading 40 %')).toBeTruthy();
      expect(redraws.control).toBe(before + 1);
      // 3 * 1024 * 1024 bytes is 3.0 MB. With the length unknown, dividing by it would give no
      // meaningful percentage, so the label switches to bytes.
      await act(async () => transfers[0].progress(3 * 1024 * 1024, -1));
      await act(async () => jest.advanceTimersByTime(5000));
      expect(screen.getByLabelText('Downloading 3.0 MB')).toBeTruthy();
      expect(screen.queryByText(/NaN|Infinity/)).toBeNull();
      const reads = jest.spyOn(jest.requireActual('./Downloader'), 'shownProgress');
      await act(async () => jest.advanceTimersByTime(5000));
      expect(reads).toHaveBeenCalledTimes(1);
      await screen.unmount();
      // 20 seconds would be four more ticks. The unchanged count shows that unmounting stops the
      // timer.
      await act(async () => jest.advanceTimersByTime(20000));
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers have to come back even when a check fails, or later tests that wait on timers
      // would hang.
      jest.useRealTimers();
    }
  });
});

describe('the downloads list in the store', () => {
  const own = 'file:///documents/saved_1700000000000.mp4';
  // Rows that are not objects are dropped, and so are rows whose path does not end in a downloaded
  // file's name: /etc/passwd fails, and saved_1/../../x fails because its last segment is x. Row 3
  // survives, with its object title replaced by a string.
  test.each([
    ['missing', undefined, []],
    ['not a list', { id: 1 }, []],
    ['a text', 'broken', []],
    ['bad rows', [null, 3, 'x', [own], { id: 1, audio_link: '/etc/passwd' }, { id: 2, audio_link: 'file:///documents/saved_1/../../x' }, { id: 3, audio_link: own, title: { t: 1 } }], [3]],
  ])('%s reads safely', (_case, value, ids) => {
    const records = recordsFrom(value);
    expect(records.map((r) => r.id)).toEqual(ids);
    expect(records.every((r) => typeof r.title === 'string')).toBe(true);
  });

  // The file name alone is taken from the stored path, and the current document directory is put
  // before it. That covers a moved container and also makes the ../ parts of a climbing path
  // harmless to the result.
  test.each([
    ['an older container', 'file:///var/mobile/Containers/Data/Application/OLD/Documents/saved_1700000000000.mp4'],
    ['today', own],
    ['a climbing path', 'file:///documents/../../saved_1700000000000.mp4'],
  ])('a saved file named from %s is read in today\'s document directory', (_case, stored) => {
    expect(recordsFrom([{ id: 1, audio_link: stored }]).map((r) => r.audio_link)).toEqual([own]);
  });

  it('after the document directory moved, the list keeps its rows, the sweep keeps their files, and removal still works', async () => {
    const old = 'file:///var/mobile/Containers/Data/Application/OLD/Documents';
    const stored = [
      { id: 1, title: 'Lesson 1', audio_link: `${old}/saved_1700000000000.mp4` },
      { id: 2, title: 'Lesson 2', audio_link: `${old}/saved_1700000000001.wav` },
    ];
    store.set('filesDetails', stored);
    disk.set(own, 'a');
    disk.set('file:///documents/saved_1700000000001.wav', 'b');
    disk.set('file:///documents/saved_9', 'left by a broken download');
    // The callback can keep a path that no row claims; here it keeps none. The files of both rows
    // stay although the stored paths name the old directory, so claims are compared after the
    // paths are read anew.
    expect(await removeUnclaimedFiles(() => false)).toEqual(['file:///documents/saved_9']);
    expect(disk.has(own)).toBe(true);
    expect(await isDownloadedOnDevice('1')).toBe(true);
    const records = await readDownloads();
    expect(records.map((r) => r.audio_link)).toEqual([own, 'file:///documents/saved_1700000000001.wav']);
    await removeDownload(records[0]);
    // Removal finds the raw row although the record carries today's path, and the remaining row
    // keeps its old path: the list is not rewritten to the new directory.
    expect(store.get('filesDetails')).toEqual([stored[1]]);
    expect(disk.has(own)).toBe(false);
  });

  // Both operations read the list, change it and write it back. Had they read the same list, the
  // later write would undo the earlier one, giving [1, 2, 3] or [2]. Both starting orders are
  // tried, and each must end in [2, 3].
  it('an append and a removal at the same time both hold: no record lost, none brought back', async () => {
    const other = 'file:///documents/saved_1700000000001.wav';
    store.set('filesDetails', [{ id: 1, audio_link: own }, { id: 2, audio_link: other }]);
    disk.set(own, 'a');
    disk.set(other, 'b');
    const third = { id: 3, image: '', audio_duration: '', title: 'Three', doctype: 'Audio', doc_file: 'http://s/3.wav', audio_link: 'file:///documents/saved_1700000000003.wav' };
    await Promise.all([removeDownload(recordsFrom(store.get('filesDetails'))[0]), appendDownload(third)]);
    expect((store.get('filesDetails') as { id: number }[]).map((r) => r.id)).toEqual([2, 3]);
    store.set('filesDetails', [{ id: 1, audio_link: own }, { id: 2, audio_link: other }]);
    await Promise.all([appendDownload(third), removeDownload(recordsFrom(store.get('filesDetails'))[0])]);
    expect((store.get('filesDetails') as { id: number }[]).map((r) => r.id)).toEqual([2, 3]);
  });

  it('marks a document downloaded by a loose id match', () => {
    const records = recordsFrom([{ id: '12', audio_link: own }]);
    expect(isDocumentDownloaded(records, 12)).toBe(true);
    expect(isDocumentDownloaded(records, 13)).toBe(false);
  });

  it('removes one download: its file and its row, keeping unreadable rows and files outside', async () => {
    const other = 'file:///documents/saved_1700000000001.wav';
    store.set('filesDetails', [{ id: 1, audio_link: own }, 'junk', { id: 2, audio_link: other }]);
    disk.set(own, 'a');
    disk.set(other, 'b');
    await removeDownload(recordsFrom(store.get('filesDetails'))[0]);
    expect(store.get('filesDetails')).toEqual(['junk', { id: 2, audio_link: other }]);
    expect([...disk.keys()]).toEqual([other]);
    // The id matches a real row but the path lies outside the downloads. The file of that row must
    // stay, so the id alone does not lead to a deletion.
    await removeDownload({ ...recordsFrom([{ id: 2, audio_link: other }])[0], audio_link: '/etc/hosts' });
    expect(disk.has(other)).toBe(true);
  });

  it('looks at the files of 10 000 downloads in slices: no stretch between two pauses for the screen comes near 50 ms', async () => {
    // each look at a file costs the page 1 ms of a clock that moves only then
    let clock = 0;
    // The measured time is this counter, so the result does not depend on the speed of the
    // machine.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const plain = fileSize.getMockImplementation()!;
    fileSize.mockImplementation(async (path: string) => {
      clock += 1;
      return plain(path);
    });
    const pauses: number[] = [];
    // The real function is taken before the spy replaces it; calling global.setTimeout inside the
    // mock would call the mock again without end.
    const realTimeout = global.setTimeout;
    const timeout = jest.spyOn(global, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      // A timeout without a delay, or with 0, counts as a pause that lets the screen draw. Its
      // clock value marks the end of a stretch of work.
      if (!ms) pauses.push(clock);
      return realTimeout(run, ms);
    }) as typeof setTimeout);
    try {
      const records = recordsFrom(Array.from({ length: 10_000 }, (_, i) => ({ id: i, audio_link: `file:///documents/saved_${i}.mp4` })));
      records.forEach((record) => disk.set(record.audio_link, 'ab'));
      const check = await checkFiles(records);
      expect(check).toMatchObject({ bytes: 20_000, present: 10_000 });
      const marks = [0, ...pauses, clock];
      // Each stretch is a mark minus the one before it. Pauses at 40 and 80 would give marks 0,
      // 40, 80 and stretches of 40. With no pause at all there would be one stretch of 10 000 ms,
      // far over the limit.
      const stretches = marks.slice(1).map((at, i) => at - marks[i]);
      expect(Math.max(...stretches)).toBeLessThanOrEqual(50);
      // One millisecond per look and 10 000 in total means that each file was looked at just once.
      expect(clock).toBe(10_000);
    } finally {
      now.mockRestore();
      timeout.mockRestore();
      fileSize.mockImplementation(plain);
    }
  });

  it('sweeps only unclaimed downloaded files', async () => {
    store.set('filesDetails', [{ id: 1, audio_link: own }]);
    // The five files cover a listed one, two that nobody claims (one with a .rest ending), one
    // kept by the callback, and saved_user_details.txt, which shares the prefix but is not a
    // download's name and must stay.
    for (const path of [own, 'file:///documents/saved_5', 'file:///documents/saved_6.rest', 'file:///documents/saved_7', 'file:///documents/saved_user_details.txt']) disk.set(path, 'x');
    const removed = await removeUnclaimedFiles((path) => path === 'file:///documents/saved_7');
    expect(removed.sort()).toEqual(['file:///documents/saved_5', 'file:///documents/saved_6.rest']);
    expect([...disk.keys()].sort()).toEqual([own, 'file:///documents/saved_7', 'file:///documents/saved_user_details.txt']);
  });
});

describe('a download cut off by an earlier run', () => {
  const partialPath = 'file:///documents/saved_1700000000000.mp4';
  const entry = {
    item: { id: 7, title: 'Lesson 1', imageUrl: 'http://server/media/img/l1.png', audioDuration: '3:20', doc_type: 'Video', doc_file: VIDEO },
    path: partialPath,
    total: 1000,
  };
  // showAlert receives the title, the message and the buttons in that order, so index 1 is the
  // text and index 2 the buttons: Remove first, Resume second.
  const question = () => showAlert.mock.calls.find((call) => call[0] === 'Resume download?');

  async function openWithPartial() {
    store.set('downloadsInProgress', [entry]);
    // 400 bytes on disk of a total of 1000 are where the 40% in the question comes from.
    disk.set(partialPath, 'x'.repeat(400));
    // a different lesson's control asks too
    await render(<DownloadControl {...props({ id: 9, title: 'Lesson 9', doc_file: 'http://server/c.mp4' })} />);
    await act(settle);
  }

  it('is offered once when a control opens, kept through the sweep, and resumes from its kept bytes into the same file', async () => {
    await openWithPartial();
    expect(question()?.[1]).toBe('Lesson 1 stopped at 40%. Continue it from there?');
    expect(question()?.[2].map((b: { text: string }) => b.text)).toEqual(['Remove', 'Resume']);
    expect(disk.has(partialPath)).toBe(true);
    await render(<DownloadControl {...props()} />);
    await act(settle);
    // A second control opening in the same run must not ask again, although the entry is still
    // unfinished.
    expect(showAlert.mock.calls.filter((call) => call[0] === 'Resume download?')).toHaveLength(1);

    await act(async () => question()![2][1].onPress());
    await act(settle);
    expect(transfers).toHaveLength(1);
    expect(transfers[0].path).toBe(partialPath);
    expect(transfers[0].options.resumeTotal).toBe(1000);
    await act(async () => transfers[0].begin());
    // `screen` follows the latest render, so this looks at the control of Lesson 1 and not at the
    // one of Lesson 9 opened first.
    expect(screen.getAllByLabelText(/^Downloading /)).toHaveLength(1);
    await act(async () => transfers[0].complete());
    await act(settle);
    expect((await readDownloads()).map((r) => [r.id, r.audio_link])).toEqual([[7, partialPath]]);
    // Once the file is in the downloads list, its unfinished entry must go, or the next run would
    // offer to resume a finished download.
    expect(store.has('downloadsInProgress')).toBe(false);
    // the open control of the same lesson now shows it downloaded
    expect(screen.getByLabelText('Downloaded')).toBeTruthy();
  });

  it('is removed with its file when the learner declines', async () => {
    await openWithPartial();
    await act(async () => question()![2][0].onPress());
    await act(settle);
    expect(disk.has(partialPath)).toBe(false);
    expect(store.has('downloadsInProgress')).toBe(false);
    expect(transfers).toHaveLength(0);
  });

  it('is not offered while another download runs, nor when its bytes are gone', async () => {
    // The title is set before the control opens, because the offer is considered at that moment.
    appValues.set('downloadTitle', 'Lesson 5');
    await openWithPartial();
    expect(question()).toBeUndefined();
    // the control drawn above hears the running download end
    await act(async () => {
      newDownloadRun();
      appValues.set('downloadTitle', null);
    });
    // The bytes vanish before the next control opens, so its look finds an entry without a file.
    // Such an entry is dropped from the store instead of being offered.
    disk.clear();
    await render(<DownloadControl {...props({ id: 9, title: 'Lesson 9', doc_file: 'http://server/c.mp4' })} />);
    await act(settle);
    expect(question()).toBeUndefined();
    expect(store.has('downloadsInProgress')).toBe(false);
  });
});
