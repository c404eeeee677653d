/*
 * Seeds in-memory stores for files and secure storage, calls the session functions, then checks
 * both the user they return and what is left in the stores. The cases go from plain reads and
 * writes, through recovery from temporary files, to keeping the token apart from the rest of the
 * record. The `failures` flags make one kind of operation fail, so a test can stop a sequence
 * halfway and look at the state in between. Both stores and flags are shared module state, so a
 * test's outcome depends on what is set before the call.
 */
import * as files from '../../jest/doubles/files';
import * as secureStore from '../../jest/doubles/secureStore';
import { appValues } from '../base/appState';
import { clearSession, dropSession, readSessionUser, saveProfileUser, saveSignedInUser, sessionFilePath, TOKEN_SECRET } from './session';

const path = 'file:///documents/saved_user_details.txt';

describe('the session file', () => {
  it('lives in the document directory', () => {
    expect(sessionFilePath()).toBe(path);
  });

  // `undefined` content leaves the file missing, so the read falls through to recovery, which
  // finds no temporaries. `null` and the list are valid JSON and are turned away by
  // `asUserRecord`; a list needs its own check because `typeof` calls it an object. The text id
  // "5" must come back as text, not as the number 5.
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
    if (content !== undefined) files.store.set(path, content);
    await expect(readSessionUser()).resolves.toEqual(expected);
  });

  // A failed read takes the same path as a missing file; with no temporaries beside it, recovery
  // gives up before writing anything.
  it('reads an unreadable file as no user', async () => {
    files.store.set(path, '{"id":1}');
    files.failures.read = true;
    await expect(readSessionUser()).resolves.toBeUndefined();
  });

  it('writes the signed-in user as compact JSON after setting the values', async () => {
    await saveSignedInUser({ id: 9, name: 'Ravi' });
    // Compared as exact text, so key order and spacing count. With no token in the record, it is
    // written whole.
    expect(files.store.get(path)).toBe('{"id":9,"name":"Ravi"}');
    expect(appValues.get('userDetails')).toEqual({ id: 9, name: 'Ravi' });
    expect(appValues.get('userFilePath')).toBe(path);
  });

  // The values are set before the write starts, so the rejection reaches the caller while the user
  // is already in `appValues`.
  it('rejects a failed write but keeps the user in memory', async () => {
    files.failures.write = true;
    await expect(saveSignedInUser({ id: 9 })).rejects.toThrow('write failed');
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
  // Candidates are tried newest first: 300 does not parse, 200 holds a user and is taken, 100 is
  // not tried. The order comes from `leftoverTemporaries`; the recovery loop does no sorting
  // itself.
  it('takes the newest complete temporary file and puts it in place', async () => {
    files.store.set(`${path}.tmp-100`, '{"id":1}');
    files.store.set(`${path}.tmp-300`, '{"id":3,"na'); // the newest was cut off mid-write
    files.store.set(`${path}.tmp-200`, '{"id":2}');
    await expect(readSessionUser()).resolves.toEqual({ id: 2 });
    expect(files.store.get(path)).toBe('{"id":2}');
    // The temporaries that were passed over go too, once the recovered user is written.
    expect([...files.store.keys()]).toEqual([path]);
  });

  // `[]` parses but is no user record. The second name also starts with the session path, so
  // matching temporaries by that prefix alone would wrongly pick it up.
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

  // Deleting just the session file would create the very state recovery looks for, and user 9
  // would be signed in from the temporary.
  it('does not come back after logout', async () => {
    files.store.set(path, '{"id":5}');
    files.store.set(`${path}.tmp-9`, '{"id":9}');
    await clearSession();
    await expect(readSessionUser()).resolves.toBeUndefined();
  });
});

describe('the sign-in token at rest on phones', () => {
  // Keys in the order `writeSessionUser` uses, since the stored secret is compared as text.
  const token = (id: number | string, api_token: string) => JSON.stringify({ id, api_token });

  it('goes to secure storage; the file keeps the rest of the record, off backups', async () => {
    await saveSignedInUser({ id: 9, name: 'Ravi', api_token: 'tok-9' });
    expect(files.store.get(path)).toBe('{"id":9,"name":"Ravi"}');
    expect(secureStore.store.get(TOKEN_SECRET)).toBe(token(9, 'tok-9'));
    expect(files.writeTextAtomic).toHaveBeenCalledWith(path, expect.any(String), { offBackups: true });
    // the token is kept before the file goes without it
    expect(secureStore.writeSecret.mock.invocationCallOrder[0]).toBeLessThan(files.writeTextAtomic.mock.invocationCallOrder[0]);
    // The read joins the two halves again: the record from the file, the token from secure
    // storage.
    await expect(readSessionUser()).resolves.toEqual({ id: 9, name: 'Ravi', api_token: 'tok-9' });
  });

  // A token counts only when its id matches the file's user; otherwise user 9 would carry user 1's
  // token. Each row costs the token alone, not the user.
  it.each([
    ['another user', token(1, 'tok-1')],
    ['nothing readable', 'not json'],
    ['a record without a token', JSON.stringify({ id: 9 })],
  ])('reads the file alone when secure storage holds %s', async (_what, kept) => {
    files.store.set(path, '{"id":9,"name":"Ravi"}');
    secureStore.store.set(TOKEN_SECRET, kept);
    await expect(readSessionUser()).resolves.toEqual({ id: 9, name: 'Ravi' });
  });

  it('reads the file alone when secure storage cannot be read', async () => {
    files.store.set(path, '{"id":9}');
    secureStore.store.set(TOKEN_SECRET, token(9, 'tok-9'));
    secureStore.failures.read = true;
    await expect(readSessionUser()).resolves.toEqual({ id: 9 });
  });

  it('moves the token of a file written by an earlier version over at its first read', async () => {
    files.store.set(path, '{"id":"9","name":"Ravi","api_token":"old-tok"}');
    files.store.set(`${path}.tmp-5`, '{"id":"9","api_token":"older-tok"}'); // a cut-short write of that version
    await expect(readSessionUser()).resolves.toEqual({ id: '9', name: 'Ravi', api_token: 'old-tok' });
    expect(files.store.get(path)).toBe('{"id":"9","name":"Ravi"}');
    expect(secureStore.store.get(TOKEN_SECRET)).toBe(token('9', 'old-tok'));
    expect([...files.store.keys()]).toEqual([path]);
    // This second read takes the other branch: the file has no token now, so it comes from secure
    // storage.
    await expect(readSessionUser()).resolves.toEqual({ id: '9', name: 'Ravi', api_token: 'old-tok' });
  });

  it('never leaves the token nowhere: a move that fails at either step keeps it, and the next read finishes it', async () => {
    const earlier = '{"id":9,"api_token":"old-tok"}';
    files.store.set(path, earlier);
    // The secret is written first, so this failure stops the move before the file is touched.
    secureStore.failures.write = true;
    await expect(readSessionUser()).resolves.toEqual({ id: 9, api_token: 'old-tok' });
    expect(files.store.get(path)).toBe(earlier);

    // kept in secure storage, then the file write fails (a kill at that moment looks the same)
    secureStore.failures.write = false;
    files.failures.write = true;
    await expect(readSessionUser()).resolves.toEqual({ id: 9, api_token: 'old-tok' });
    expect(files.store.get(path)).toBe(earlier);
    expect(secureStore.store.get(TOKEN_SECRET)).toBe(token(9, 'old-tok'));

    // The file still carries its token, which is what makes this read try the move again.
    files.failures.write = false;
    await expect(readSessionUser()).resolves.toEqual({ id: 9, api_token: 'old-tok' });
    expect(files.store.get(path)).toBe('{"id":9}');
  });

  // Recovery writes through `writeSessionUser`, which already splits off the token, so the
  // recovered record is returned without a second pass through `withToken`.
  it('recovers a cut-short write of an earlier version the same way', async () => {
    files.store.set(`${path}.tmp-7`, '{"id":4,"api_token":"tok-4"}');
    await expect(readSessionUser()).resolves.toEqual({ id: 4, api_token: 'tok-4' });
    expect(files.store.get(path)).toBe('{"id":4}');
    expect(secureStore.store.get(TOKEN_SECRET)).toBe(token(4, 'tok-4'));
    expect([...files.store.keys()]).toEqual([path]);
  });

  // A write without a token leaves the kept one alone, and reading back adds it again; that is how
  // the in-memory user keeps `tok-9` although the saved record had none.
  it("keeps the token when a profile save's record comes without one, and takes a new one", async () => {
    await saveSignedInUser({ id: 9, name: 'Ravi', api_token: 'tok-9' });
    await expect(saveProfileUser({ id: 9, name: 'Ravi K.' })).resolves.toEqual({ id: 9, name: 'Ravi K.', api_token: 'tok-9' });
    expect(appValues.get('userDetails')).toEqual({ id: 9, name: 'Ravi K.', api_token: 'tok-9' });
    await saveProfileUser({ id: 9, name: 'Ravi K.', api_token: 'tok-10' });
    expect(secureStore.store.get(TOKEN_SECRET)).toBe(token(9, 'tok-10'));
  });

  it('goes at logout, and a failed delete there is ignored', async () => {
    await saveSignedInUser({ id: 9, api_token: 'tok-9' });
    await clearSession();
    expect(secureStore.store.has(TOKEN_SECRET)).toBe(false);
    expect(files.store.has(path)).toBe(false);
    await saveSignedInUser({ id: 9, api_token: 'tok-9' });
    // The token now outlives the logout, yet no user is read: a kept token is looked up only after
    // a record has been found.
    secureStore.failures.delete = true;
    await expect(clearSession()).resolves.toBeUndefined();
    await expect(readSessionUser()).resolves.toBeUndefined();
  });

  it('stays in the file where there is no secure storage (the browser)', async () => {
    // `session.ts` reads `keepsSecrets` through the module namespace at each call, so replacing it
    // here takes effect without loading the module again.
    jest.replaceProperty(secureStore, 'keepsSecrets', false);
    await saveSignedInUser({ id: 9, api_token: 'tok-9' });
    expect(files.store.get(path)).toBe('{"id":9,"api_token":"tok-9"}');
    await expect(readSessionUser()).resolves.toEqual({ id: 9, api_token: 'tok-9' });
    await clearSession();
    // Covers the save, the read and the logout above. Calls recorded by earlier tests would count
    // too, so these mocks must start each test cleared.
    expect(secureStore.readSecret).not.toHaveBeenCalled();
    expect(secureStore.writeSecret).not.toHaveBeenCalled();
    expect(secureStore.deleteSecret).not.toHaveBeenCalled();
  });
});
