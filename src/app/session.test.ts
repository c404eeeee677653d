/*
 * The session functions run against an in-memory file double: a case puts content in files.store
 * or sets a flag in files.failures, then checks the returned user, the stored text and the
 * app-wide values. File and memory are checked separately, because a failure in one must not undo
 * the other.
 */
import * as files from '../../jest/doubles/files';
import { appValues } from '../base/appState';
import { dropSession, readSessionUser, saveSignedInUser, sessionFilePath } from './session';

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
    // An empty string is still written, so an empty file and a missing one stay separate cases.
    if (content !== undefined) files.store.set(path, content);
    await expect(readSessionUser()).resolves.toEqual(expected);
  });

  // The content is a valid user, so undefined can come from nothing but the failed read.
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

  // The caller learns of the failed write through the rejection, yet the user remains signed in
  // for this run.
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
    // The delete now fails, and the promise must still resolve so that the login can go on.
    files.failures.delete = true;
    await expect(dropSession()).resolves.toBeUndefined();
  });
});
