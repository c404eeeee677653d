/*
 * Draws the downloads screen over doubles for the disk, the stored records, the network and the
 * transfers, and checks what the learner reads and what is left on disk. A test first puts records
 * under filesDetails and files on the disk double, then opens the screen, since the screen reads
 * both as it opens. A record without its file is the missing case, so most tests set the two up in
 * pairs. Questions are answered by calling a button's onPress on the mocked alert. Later groups
 * cover the grouping by course and the queue of waiting lessons.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, View } from 'react-native';

import { fileSize, store as disk, transfers } from '../../jest/doubles/files';
import { goMobileData } from '../../jest/doubles/network';
import { enqueue, newDownloadRun, recordsFrom, storageUsed } from '../downloads';
import { fakeNavigation } from '../HomePage/testServer';
import { DownloadControl } from '../PlayerView/DownloadControl';
import { getItem, store } from '../../jest/doubles/kvStore';
import { state as storage } from '../../jest/doubles/storagePersistence';
import { appValues } from '../base/appState';
import { DownloadView, MAY_BE_CLEARED } from './DownloadView';

/**
 * The path of a file the app saved itself. Records and disk entries both use it, so that they
 * match.
 */
const own = (n: number, ext = '.mp4') => `file:///documents/saved_${n}${ext}`;
/**
 * A stored record as the app keeps it, with audio_link naming the local file. Leaving ext out
 * gives .mp4.
 */
const row = (id: number, title: string, ext?: string) => ({ id, image: '', audio_duration: '', title, doctype: 'Video', doc_file: 'http://s/a.mp4', audio_link: own(id, ext) });
/**
 * Lets promises already under way finish and their state changes be drawn before the next check.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  // Starts each test with a fresh download run, so the queue of one test does not reach the next.
  newDownloadRun();
  appValues.set('userDetails', { id: 12, api_token: 'tok' });
});

/**
 * Opens the screen and waits for its first read. The navigation here has no focus events; the test
 * that needs them uses fakeNavigation.
 */
async function open() {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  await render(<DownloadView navigation={navigation} />);
  await flush();
  return navigation;
}

describe('the downloads list', () => {
  // The columns are whether the storage is kept, whether there is a record, the running title and
  // whether the notice shows. The last row has both a record and a running download, so the kept
  // storage alone silences the notice.
  it.each([
    ['says that the browser may clear downloads where it may, with downloads', false, true, null, true],
    ['says so with only a download running', false, false, 'Lesson 2', true],
    ['says nothing with nothing downloaded', false, false, null, false],
    ['says nothing where the storage is kept', true, true, 'Lesson 2', false],
  ])('%s', async (_what, kept, rows, running, says) => {
    storage.kept = kept;
    store.set('filesDetails', rows ? [row(1, 'Lesson 1')] : []);
    disk.set(own(1), 'abcd');
    appValues.set('downloadTitle', running);
    await open();
    // One check for both outcomes: the notice has to be there when says is true and absent when it
    // is false.
    expect(screen.queryByText(MAY_BE_CLEARED) !== null).toBe(says);
  });

  it('shows "Nothing is Downloaded Yet" alone, and together with the bar while a download runs', async () => {
    // A stored value that is not a list counts as no downloads, not as a failed read.
    store.set('filesDetails', 'broken');
    await open();
    expect(screen.getByText('Nothing is Downloaded Yet')).toBeTruthy();
    expect(screen.queryByText(/Downloading\.\./)).toBeNull();
    // Set after opening, so the bar has to appear by itself on a screen already drawn.
    await act(async () => appValues.set('downloadTitle', 'Lesson 1'));
    expect(screen.getByText('Nothing is Downloaded Yet')).toBeTruthy();
    expect(screen.getByText('Lesson 1 Downloading.. 0%')).toBeTruthy();
  });

  it('says when its records cannot be read, never "Nothing is Downloaded Yet", and reads them again on "Try again"', async () => {
    // a first read of nothing, so no list of an earlier opening is kept
    store.set('filesDetails', []);
    const first = await render(<DownloadView navigation={{ goBack: jest.fn(), navigate: jest.fn() }} />);
    await flush();
    await first.unmount();

    // Fails one read only, so the one started by "Try again" succeeds.
    getItem.mockRejectedValueOnce(new Error('storage unavailable'));
    await open();
    screen.getByText("Your downloads couldn't be read");
    expect(screen.queryByText('Nothing is Downloaded Yet')).toBeNull();
    // The file has to exist too, or the row would come back marked as missing.
    disk.set(own(1), 'x');
    store.set('filesDetails', [row(1, 'Lesson 1')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Lesson 1');
    expect(screen.queryByText("Your downloads couldn't be read")).toBeNull();

    // a read that fails later keeps the rows it showed, and says so above them
    getItem.mockRejectedValueOnce(new Error('storage unavailable'));
    // Calls the pull-to-refresh handler directly, as there is no gesture to make in a test.
    await act(async () => screen.getByTestId('downloads-list').props.refreshControl.props.onRefresh());
    screen.getByText("Your downloads couldn't be read");
    screen.getByText('Lesson 1');
  });

  it('redraws the bar from its own 5 s timer only', async () => {
    jest.useFakeTimers();
    try {
      appValues.set('downloadTitle', 'Lesson 1');
      await open();
      await act(async () => {
        // Forty changes in a row must not redraw the bar: it still shows 0% until the timer has
        // run its 5000 ms, and then jumps to 40%.
        for (let p = 1; p <= 40; p++) appValues.set('downloadingProgress', p);
      });
      expect(screen.getByText('Lesson 1 Downloading.. 0%')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(5000));
      expect(screen.getByText('Lesson 1 Downloading.. 40%')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('lists rows with the storage used, opens one, but not the one whose title is downloading', async () => {
    // The middle record points outside the app's own saved files and is left out, so three records
    // give two files. Each file holds 4 characters, and 8 bytes in all round to 0 KB.
    store.set('filesDetails', [row(1, 'Lesson 1'), { id: 9, audio_link: '/etc/passwd', title: 'Hostile' }, row(2, 'Lesson 2', '.wav')]);
    disk.set(own(1), 'abcd');
    disk.set(own(2, '.wav'), 'efgh');
    appValues.set('downloadTitle', 'Lesson 2');
    const navigation = await open();
    expect(screen.getByText('2 files · 0 KB')).toBeTruthy();
    expect(screen.queryByText('Hostile')).toBeNull();
    // This title equals downloadTitle, so the press must not open it.
    await fireEvent.press(screen.getByText('Lesson 2'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Lesson 1'));
    // The player receives the whole stored record, not just its id.
    expect(navigation.navigate).toHaveBeenCalledWith('PlayerDocView', { itemDetails: row(1, 'Lesson 1') });
  });

  it('removes a download after the question: its file and its row go', async () => {
    store.set('filesDetails', [row(1, 'Lesson 1'), row(2, 'Lesson 2')]);
    disk.set(own(1), 'a');
    disk.set(own(2), 'b');
    // Keeps the question from being shown; the test answers it through the recorded buttons.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    // The first button belongs to Lesson 1, as the rows keep the stored order here.
    await fireEvent.press(screen.getAllByLabelText('Remove download')[0]);
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Remove this download?');
    expect(buttons!.map((b) => b.text)).toEqual(['Cancel', 'Remove']);
    // The second button is Remove. Nothing may be deleted before it is pressed.
    await act(async () => buttons![1].onPress!());
    await flush();
    expect(screen.queryByText('Lesson 1')).toBeNull();
    expect(screen.getByText('Lesson 2')).toBeTruthy();
    expect(disk.has(own(1))).toBe(false);
    expect((store.get('filesDetails') as unknown[]).length).toBe(1);
  });

  it('marks a row whose file is gone, counts only the files there, and still removes it', async () => {
    store.set('filesDetails', [row(1, 'Lesson 1'), row(2, 'Lesson 2')]);
    // Only Lesson 2 gets a file, of 3 × 1024 × 1024 bytes, which reads as 3.0 MB. Lesson 1 stays
    // without one and is counted as missing.
    disk.set(own(2), 'x'.repeat(3 * 1024 * 1024));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    expect(screen.getByText('1 file · 3.0 MB · 1 missing')).toBeTruthy();
    expect(screen.getAllByText('File missing — download again')).toHaveLength(1);
    expect(screen.getByLabelText('Play Lesson 1, File missing — download again')).toBeTruthy();
    expect(screen.getByLabelText('Play Lesson 2')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText('Remove download')[0]);
    // Removing a row has to work although there is no file to delete.
    await act(async () => alert.mock.calls[0][2]![1].onPress!());
    await flush();
    expect(screen.queryByText('File missing — download again')).toBeNull();
    expect(screen.getByText('1 file · 3.0 MB')).toBeTruthy();
  });

  it('reads and draws a list of 10 000 rows in pieces: a screenful at first, then every file looked at', async () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => row(i + 1, `Lesson ${i + 1}`));
    store.set('filesDetails', rows);
    // Two bytes each make 20 000 bytes, which is 19.5 KB and shows as 20 KB.
    for (const r of rows) disk.set(r.audio_link, 'ab');
    const started = Date.now();
    await open();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(screen.getByText('Lesson 1')).toBeTruthy();
    // Far fewer than 10 000 rows may be drawn at first; the rest wait until they are scrolled to.
    expect(screen.queryAllByText(/^Lesson \d+$/).length).toBeLessThan(100);
    // The total comes after the first drawing, once each file has been looked at, so this waits up
    // to 10 s.
    await waitFor(() => expect(screen.getByText('10000 files · 20 KB')).toBeTruthy(), { timeout: 10_000 });
    // One look per file: a second pass over the list would double this count.
    expect(fileSize.mock.calls.length).toBe(10_000);
  });

  it('counts the captions in the storage used, as the app does everywhere', async () => {
    // The captions are a second file of the same lesson. 600 KB and 424 KB add up to 1024 KB,
    // shown as 1.0 MB, while the count stays at one file.
    store.set('filesDetails', [{ ...row(1, 'Lesson 1'), caption_file: own(1, '.vtt') }]);
    disk.set(own(1), 'x'.repeat(600 * 1024));
    disk.set(own(1, '.vtt'), 'x'.repeat(424 * 1024));
    await open();
    expect(screen.getByText('1 file · 1.0 MB')).toBeTruthy();
    // The screen's figure and the shared storageUsed have to agree on the same bytes.
    expect(await storageUsed(recordsFrom(store.get('filesDetails')))).toBe(1024 * 1024);
  });

  it('shows a download that completed while it was open, and the rows as they are when it comes back to the front', async () => {
    store.set('filesDetails', [row(1, 'Lesson 1')]);
    // This navigation can emit blur and focus, which the return to the screen below needs.
    const navigation = fakeNavigation();
    // the lesson is downloaded again meanwhile, from its player
    await render(
      <View>
        <DownloadView navigation={navigation} />
        <DownloadControl id={1} title="Lesson 1" imageUrl="" audioDuration="" doc_type="Video" doc_file="http://s/a.mp4" isDownloaded={false} updateStatus={jest.fn()} />
      </View>,
    );
    await flush();
    // The record is stored but the disk is empty, so the row starts out as missing.
    screen.getByText('File missing — download again');
    await fireEvent.press(screen.getByLabelText('Download'));
    await flush();
    await act(async () => transfers[0].begin());
    // The transfer ends while the list is open, and the row has to lose its mark without a refresh
    // by hand.
    await act(async () => transfers[0].complete());
    await flush();
    await flush();
    expect(screen.queryByText('File missing — download again')).toBeNull();
    // Still one file: the new download of lesson 1 does not add a second row.
    expect(screen.getByText('1 file · 0 KB')).toBeTruthy();

    // a file gone while the learner was away shows as missing on the return
    disk.clear();
    // Clearing the disk tells the screen nothing; coming back to the front is what makes it look
    // again.
    await act(async () => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    await flush();
    screen.getByText('File missing — download again');
  });
});

describe('the downloads by course', () => {
  // Adds a course or topic only when one is given. An empty topic is still stored, for a lesson
  // directly in its course, while a lesson with neither stands for an older record.
  const lesson = (id: number, course?: string, topic?: string) => ({ ...row(id, `Lesson ${id}`), ...(course ? { course_name: course } : {}), ...(topic !== undefined ? { topic_name: topic } : {}) });
  const MB = 1024 * 1024;

  beforeEach(() => {
    store.set('filesDetails', [lesson(1, 'Study Smarter', 'Memory'), lesson(2), lesson(3, 'Life Skills', 'Sleep'), lesson(4, 'Study Smarter', 'Memory'), lesson(5, 'Study Smarter', '')]);
    // Lesson n takes n MB, so each sum below shows which lessons were counted: Memory has 1 + 4 =
    // 5 and Study Smarter 1 + 4 + 5 = 10.
    [1, 2, 3, 4, 5].forEach((id) => disk.set(own(id), 'x'.repeat(id * MB)));
  });

  it('groups the rows by course, then topic, each with its count and size, and older records under "Other lessons"', async () => {
    await open();
    const lines = screen.getAllByRole('header').map((heading) => heading.props.children);
    // Life Skills comes first although a Study Smarter lesson is stored before it, and the lessons
    // without a course come last.
    expect(lines).toEqual(['Life Skills', 'Sleep', 'Study Smarter', 'Memory', 'Other lessons']);
    // Some summaries appear twice, as a course with a single topic repeats the same count and
    // size, so one or more is enough.
    for (const summary of ['1 lesson · 3.0 MB', '3 lessons · 10.0 MB', '2 lessons · 5.0 MB', '1 lesson · 2.0 MB']) expect(screen.getAllByText(summary).length).toBeGreaterThan(0);
    // a lesson straight in its course sits under the course, before its topics
    const titles = screen.getAllByText(/^(Lesson \d|Memory|Study Smarter)$/).map((t) => t.props.children);
    // Cut from the course heading on, because Lesson 3 stands above it under Life Skills.
    expect(titles.slice(titles.indexOf('Study Smarter'))).toEqual(['Study Smarter', 'Lesson 5', 'Memory', 'Lesson 1', 'Lesson 4', 'Lesson 2']);
  });

  it('removes a group after a question that says how much space it frees, and everything the same way', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    await fireEvent.press(screen.getByLabelText('Remove all: Memory'));
    // The question appears only after this wait, since it has to say how much space would be
    // freed.
    await flush();
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Remove all of Memory?', '2 lessons will be removed from this device, which frees 5.0 MB.']);
    expect(buttons!.map((b) => b.text)).toEqual(['Cancel', 'Remove all']);
    await act(async () => buttons![1].onPress!());
    await flush();
    // False only when both of the topic's files are gone.
    expect(disk.has(own(1)) || disk.has(own(4))).toBe(false);
    // Lesson 5 stays: it is in the same course but not in the topic that was removed.
    expect(recordsFrom(store.get('filesDetails')).map((r) => r.id)).toEqual([2, 3, 5]);
    expect(screen.queryByText('Memory')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Remove all downloads'));
    await flush();
    // What is left is 2 + 3 + 5 = 10 MB. This is the second recorded question, hence index 1.
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Remove all downloads?', '3 lessons will be removed from this device, which frees 10.0 MB.']);
    await act(async () => alert.mock.calls[1][2]![1].onPress!());
    await flush();
    expect(store.get('filesDetails')).toEqual([]);
    // No file may be left behind without a record to remove it by.
    expect([...disk.keys()]).toEqual([]);
    screen.getByText('Nothing is Downloaded Yet');
  });
});

describe('the queue in the downloads list', () => {
  // The details a transfer needs for a lesson, handed to enqueue beside the queue entries. The id
  // is a text here, unlike in the stored rows above.
  const item = (id: number) => ({ id: String(id), title: `Lesson ${id}`, imageUrl: '', audioDuration: '', doc_type: 'Video', doc_file: `http://s/${id}.mp4` });

  it('shows each waiting lesson, the running one\'s progress, the total, and "Cancel"', async () => {
    // Switched on before anything is queued, so the queue and the bar both run on the test's
    // clock.
    jest.useFakeTimers();
    try {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      enqueue(
        [
          { id: '1', title: 'Lesson 1', image: '', doc_type: 'Video', size: 2 * 1024 * 1024 },
          { id: '2', title: 'Lesson 2', image: '', doc_type: 'Video', size: 1024 * 1024 },
          { id: '3', title: 'Lesson 3', image: '', doc_type: 'Audio', size: null },
        ],
        [item(1)],
      );
      await open();
      await act(async () => jest.advanceTimersByTime(10));
      await act(async () => {
        transfers[0].begin();
        // 40 of 100 bytes, which the queue shows as 40%.
        transfers[0].progress(40, 100);
      });
      // Moves past the 5 s between redraws of the progress.
      await act(async () => jest.advanceTimersByTime(5000));
      const queue = within(screen.getByTestId('download-queue'));
      // The known sizes add up to 2 + 1 = 3 MB. Lesson 3 has a null size and is counted apart
      // instead of as zero.
      queue.getByText('3 lessons · 3.0 MB and 1 of unknown size');
      queue.getByText('Downloading 40%');
      expect(queue.getAllByText('Waiting')).toHaveLength(2);
      await fireEvent.press(queue.getByLabelText('Cancel downloads'));
      // Finds the button by its text, so the order of the buttons does not matter here.
      await act(async () => alert.mock.calls[0][2]!.find((b) => b.text === 'Cancel downloads')!.onPress!());
      await act(async () => jest.advanceTimersByTime(10));
      expect(screen.queryByTestId('download-queue')).toBeNull();
      screen.getByText('Nothing is Downloaded Yet');
    } finally {
      jest.useRealTimers();
    }
  });

  it('waiting for Wi-Fi, says so, with "Download now" on each lesson', async () => {
    // Has to come before enqueue, so the lesson is queued while the device is on mobile data.
    goMobileData();
    enqueue([{ id: '1', title: 'Lesson 1', image: '', doc_type: 'Video', size: null }], [item(1)]);
    await open();
    const queue = within(screen.getByTestId('download-queue'));
    queue.getByText('Waiting for Wi-Fi');
    // The label carries the lesson's title, so the choice applies to that lesson.
    await fireEvent.press(queue.getByLabelText('Download now: Lesson 1'));
    await flush();
    // One press starts one transfer, even though the device is still on mobile data.
    expect(transfers).toHaveLength(1);
  });

});
