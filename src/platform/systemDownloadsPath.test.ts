/*
 * Pins down how saved files are numbered and named, and that an unfit type is dropped whole
 * instead of being trimmed to its valid part.
 */
import { safeTypeSuffix, savedFileNumber, savedFilePath } from './systemDownloadsPath';

describe('the saved blog file', () => {
  // 2024-06-01 09:00:41.500 UTC: N is the whole part of T + 41 / 2
  const T = Date.UTC(2024, 5, 1, 9, 0, 41, 500);

  it('is numbered by the time and its seconds field', () => {
    // The seconds field is 41, so 20.5 is added and the half is cut off: T + 20.
    expect(savedFileNumber(T)).toBe(T + 20);
    expect(savedFileNumber(Date.UTC(2024, 5, 1, 9, 0, 0))).toBe(Date.UTC(2024, 5, 1, 9, 0, 0));
  });

  it.each([
    ['pdf', `/storage/Download/files//saved_${T + 20}pdf`],
    ['txt', `/storage/Download/files//saved_${T + 20}txt`],
    ['../../x', `/storage/Download/files//saved_${T + 20}`],
    ['/pdf', `/storage/Download/files//saved_${T + 20}`],
    ['pdf/../../etc', `/storage/Download/files//saved_${T + 20}`],
    ['p d f', `/storage/Download/files//saved_${T + 20}`],
    ['abcdefghi', `/storage/Download/files//saved_${T + 20}`],
    ['', `/storage/Download/files//saved_${T + 20}`],
    [undefined, `/storage/Download/files//saved_${T + 20}`],
  ])('of type %j lands at %s', (type, path) => {
    // The folder's trailing slash is removed before '/files//' is added, so only that double slash
    // remains.
    expect(savedFilePath('/storage/Download/', T, type)).toBe(path);
  });

  it('keeps a type of up to eight letters and digits only', () => {
    // 'ü' is refused because only ASCII letters count.
    expect(['mp4', 'DOCX', 'abcdefgh', 'a.b', 'ü'].map(safeTypeSuffix)).toEqual(['mp4', 'DOCX', 'abcdefgh', '', '']);
  });
});
