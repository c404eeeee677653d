/*
 * Checks which lessons continueEntries lists, in what order and with what progress, by giving it
 * server rows and device positions as plain values, so no storage or server is involved.
 */
import type { SavedPosition } from './mediaMemory';
import type { ServerPosition } from './serverPositions';
import { continueEntries, CONTINUE_MAX } from './continueLearning';

const row = (id: number, at: number, saved: number, duration = 100): ServerPosition => ({
  documentId: String(id),
  id,
  at,
  saved,
  duration,
  title: `Lesson ${id}`,
  docType: 'Video',
  image: `http://x/${id}.png`,
});
/**
 * Reduces each entry to its id and progress, which lets one comparison cover choice, order and
 * fraction.
 */
const ids = (rows: ServerPosition[], local: [string, SavedPosition][] = []) =>
  continueEntries(rows, new Map(local)).map((e) => [e.item.id, e.progress]);

describe('the lessons of the Continue learning strip', () => {
  // The tail that counts as finished is 5% of the length but at most 10 s: at 96 of 100 the lesson
  // is past 95 and drops out, and at 3595 of 3600 it is past 3590. A device position of 0 with a
  // later time means played to the end.
  test.each<[string, ServerPosition[], [string, SavedPosition][], unknown[]]>([
    ['the server order, newest first, with how far each got', [row(1, 25, 300), row(2, 50, 200)], [], [[1, 0.25], [2, 0.5]]],
    ['a later position on the device counts, and moves its lesson to the front', [row(1, 25, 300), row(2, 50, 200)], [['2', { at: 80, saved: 400 }]], [[2, 0.8], [1, 0.25]]],
    ['an older position on the device does not', [row(1, 25, 300)], [['1', { at: 60, saved: 100 }]], [[1, 0.25]]],
    ['finished on the device since', [row(1, 25, 300), row(2, 50, 200)], [['1', { at: 0, saved: 400 }]], [[2, 0.5]]],
    ['in the last stretch on the device since', [row(1, 25, 300)], [['1', { at: 96, saved: 400 }]], []],
    ['rows the server should not have listed: at the start, in the last 10 s', [row(1, 0, 300), row(2, 3595, 200, 3600), row(3, 10, 100)], [], [[3, 0.1]]],
    ['a lesson listed twice keeps its first row', [row(1, 25, 300), row(1, 60, 200)], [], [[1, 0.25]]],
  ])('%s', (_name, rows, local, expected) => {
    expect(ids(rows, local)).toEqual(expected);
  });

  test(`at most ${CONTINUE_MAX}, and each opens as a document of its kind`, () => {
    // Saved times fall from 1000 to 987, so the rows are already newest first and the cut takes
    // the last four.
    const entries = continueEntries(Array.from({ length: 14 }, (_, k) => row(k + 1, 10, 1000 - k)), new Map());
    expect(entries).toHaveLength(CONTINUE_MAX);
    expect(entries[0].item).toEqual({ type: 'document', id: 1, title: 'Lesson 1', image: 'http://x/1.png', doc_type: 'Video' });
  });
});
