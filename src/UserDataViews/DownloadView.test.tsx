import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fileSize, store as disk } from '../../jest/doubles/files';
import { getItem, store } from '../../jest/doubles/kvStore';
import { state as storage } from '../../jest/doubles/storagePersistence';
import { appValues } from '../base/appState';
import { DownloadView, MAY_BE_CLEARED } from './DownloadView';

const own = (n: number, ext = '.mp4') => `file:///documents/saved_${n}${ext}`;
const row = (id: number, title: string, ext?: string) => ({ id, image: '', audio_duration: '', title, doctype: 'Video', doc_file: 'http://s/a.mp4', audio_link: own(id, ext) });
const flush = () => act(async () => undefined);

async function open() {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  await render(<DownloadView navigation={navigation} />);
  await flush();
  return navigation;
}

describe('the downloads list', () => {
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
    expect(screen.queryByText(MAY_BE_CLEARED) !== null).toBe(says);
  });

  it('shows "Nothing is Downloaded Yet" alone, and together with the bar while a download runs', async () => {
    store.set('filesDetails', 'broken');
    await open();
    expect(screen.getByText('Nothing is Downloaded Yet')).toBeTruthy();
    expect(screen.queryByText(/Downloading\.\./)).toBeNull();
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

    getItem.mockRejectedValueOnce(new Error('storage unavailable'));
    await open();
    screen.getByText("Your downloads couldn't be read");
    expect(screen.queryByText('Nothing is Downloaded Yet')).toBeNull();
    disk.set(own(1), 'x');
    store.set('filesDetails', [row(1, 'Lesson 1')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Lesson 1');
    expect(screen.queryByText("Your downloads couldn't be read")).toBeNull();

    // a read that fails later keeps the rows it showed, and says so above them
    getItem.mockRejectedValueOnce(new Error('storage unavailable'));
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
    store.set('filesDetails', [row(1, 'Lesson 1'), { id: 9, audio_link: '/etc/passwd', title: 'Hostile' }, row(2, 'Lesson 2', '.wav')]);
    disk.set(own(1), 'abcd');
    disk.set(own(2, '.wav'), 'efgh');
    appValues.set('downloadTitle', 'Lesson 2');
    const navigation = await open();
    expect(screen.getByText('2 files · 0 KB')).toBeTruthy();
    expect(screen.queryByText('Hostile')).toBeNull();
    await fireEvent.press(screen.getByText('Lesson 2'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Lesson 1'));
    expect(navigation.navigate).toHaveBeenCalledWith('PlayerDocView', { itemDetails: row(1, 'Lesson 1') });
  });

  it('removes a download after the question: its file and its row go', async () => {
    store.set('filesDetails', [row(1, 'Lesson 1'), row(2, 'Lesson 2')]);
    disk.set(own(1), 'a');
    disk.set(own(2), 'b');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    await fireEvent.press(screen.getAllByLabelText('Remove download')[0]);
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Remove this download?');
    expect(buttons!.map((b) => b.text)).toEqual(['Cancel', 'Remove']);
    await act(async () => buttons![1].onPress!());
    await flush();
    expect(screen.queryByText('Lesson 1')).toBeNull();
    expect(screen.getByText('Lesson 2')).toBeTruthy();
    expect(disk.has(own(1))).toBe(false);
    expect((store.get('filesDetails') as unknown[]).length).toBe(1);
  });

  it('marks a row whose file is gone, counts only the files there, and still removes it', async () => {
    store.set('filesDetails', [row(1, 'Lesson 1'), row(2, 'Lesson 2')]);
    disk.set(own(2), 'x'.repeat(3 * 1024 * 1024));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    expect(screen.getByText('1 file · 3.0 MB · 1 missing')).toBeTruthy();
    expect(screen.getAllByText('File missing — download again')).toHaveLength(1);
    expect(screen.getByLabelText('Play Lesson 1, File missing — download again')).toBeTruthy();
    expect(screen.getByLabelText('Play Lesson 2')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText('Remove download')[0]);
    await act(async () => alert.mock.calls[0][2]![1].onPress!());
    await flush();
    expect(screen.queryByText('File missing — download again')).toBeNull();
    expect(screen.getByText('1 file · 3.0 MB')).toBeTruthy();
  });

  it('reads and draws a list of 10 000 rows in pieces: a screenful at first, the files looked at a hundred at a time', async () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => row(i + 1, `Lesson ${i + 1}`));
    store.set('filesDetails', rows);
    for (const r of rows) disk.set(r.audio_link, 'ab');
    const started = Date.now();
    await open();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(screen.getByText('Lesson 1')).toBeTruthy();
    expect(screen.queryAllByText(/^Lesson \d+$/).length).toBeLessThan(100);
    expect(fileSize.mock.calls.length).toBeLessThan(1000);
    await waitFor(() => expect(screen.getByText('10000 files · 20 KB')).toBeTruthy(), { timeout: 10_000 });
    expect(fileSize.mock.calls.length).toBe(10_000);
  });
});
