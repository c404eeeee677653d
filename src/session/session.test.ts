/*
 * Checks the stored session through its life: reading, saving, dropping, and recovery after an
 * interrupted write. Files live in an in-memory store keyed by path, with switches that make a
 * read, write or delete fail, so a case sets up the store, calls the session function and then
 * looks at the store and the shared app values.
 */
import * as files from '../../jest/doubles/files';
import { appValues } from '../base/appState';
import { clearSession, dropSession, readSessionUser, saveSignedInUser, sessionFilePath } from './session';

/**
 * Spelled out rather than taken from sessionFilePath(), so a changed file name, which would lose
 * stored sessions, fails here.
 */
const path = 'file:///documents/saved_user_details.txt';

describe('the session file', () => {
  it('lives in the document directory', () => {
    expect(sessionFilePath()).toBe(path);
  });

  it.each([
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['"null"', 'null', undefined],
    ['broken JSON', '{"id":1,', undefined],
    ['a list', '[{"id":1}]', undefined],
    ['a record without an id', '{"name":"A"}', undefined],
    ['a user record', '{"id":5,"name":"A"}', { id: 5, name: 'A' }],
    ['a user record with a text id', '{"id":"5"}', { id: '5' }],
  ])('reads %s as %j', async (_name, content, expected) => {
    // The "missing" row stores nothing, so the read fails and recovery runs, finding no temporary
    // file. The "null" and list rows are valid JSON and are turned away only by the record check.
    if (content !== undefined) files.store.set(path, content);
    await expect(readSessionUser()).resolves.toEqual(expected);
  });

  it('reads an unreadable file as no user', async () => {
    files.store.set(path, '{"id":1}');
    files.failures.read = true;
    await expect(readSessionUser()).resolves.toBeUndefined();
  });

  it('writes the signed-in user as compact JSON after setting the values', async () => {
    await saveSignedInUser({ id: 9, name: 'Ravi' });
    expect(files.store.get(path)).toBe('{"id":9,"name":"Ravi"}');
    expect(appValues.get('userDetails')).toEqual({ id: 9, name: 'Ravi' });
    expect(appValues.get('userFilePath')).toBe(path);
  });

  it('rejects a failed write but keeps the user in memory', async () => {
    files.failures.write = true;
    await expect(saveSignedInUser({ id: 9 })).rejects.toThrow('write failed');
    // The values are set before the write starts, so a failed write leaves the user signed in
    // until the app restarts.
    expect(appValues.get('userDetails')).toEqual({ id: 9 });
  });

  it('drops the old session before a password login, ignoring a failed delete', async () => {
    files.store.set(path, '{"id":1}');
    appValues.set('userDetails', { id: 1 });
    await dropSession();
    expect(files.store.has(path)).toBe(false);
    expect(appValues.get('userDetails')).toBeNull();
    files.failures.delete = true;
    await expect(dropSession()).resolves.toBeUndefined();
  });
});

describe('a session write cut short between removing the old file and moving the new one in', () => {
  it('takes the newest complete temporary file and puts it in place', async () => {
    files.store.set(`${path}.tmp-100`, '{"id":1}');
    // Recovery takes the first usable record in newest-first order: 300 does not parse, 200 does,
    // and 100 is not reached.
    files.store.set(`${path}.tmp-300`, '{"id":3,"na'); // the newest was cut off mid-write
    files.store.set(`${path}.tmp-200`, '{"id":2}');
    await expect(readSessionUser()).resolves.toEqual({ id: 2 });
    expect(files.store.get(path)).toBe('{"id":2}');
    // All three temporary files are gone, including the broken one, so a later start cannot pick
    // up an older user.
    expect([...files.store.keys()]).toEqual([path]);
  });

  // "[]" parses but is no user record, and the ".old" file belongs to a different path, so neither
  // may be taken.
  it.each([
    ['only broken temporary files', { [`${path}.tmp-1`]: '{"id":', [`${path}.tmp-2`]: '[]' }],
    ['a temporary file of another file', { [`${path}.old.tmp-1`]: '{"id":1}' }],
  ])('reads no user from %s', async (_what, entries) => {
    for (const [key, value] of Object.entries(entries)) files.store.set(key, value);
    await expect(readSessionUser()).resolves.toBeUndefined();
  });

  it('prefers the session file when it is there', async () => {
    files.store.set(path, '{"id":5}');
    files.store.set(`${path}.tmp-9`, '{"id":9}');
    await expect(readSessionUser()).resolves.toEqual({ id: 5 });
  });

  // Deleting the session file alone would not be enough: the next read would find it missing and
  // recover user 9 from the temporary file.
  it('does not come back after logout', async () => {
    files.store.set(path, '{"id":5}');
    files.store.set(`${path}.tmp-9`, '{"id":9}');
    await clearSession();
    await expect(readSessionUser()).resolves.toBeUndefined();
  });
});
