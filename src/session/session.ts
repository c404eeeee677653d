import type { UserRecord } from '../api/records';
import * as files from '../platform/files';
import { appValues } from '../base/appState';

export const SESSION_FILE_NAME = '/saved_user_details.txt';
export const LAUNCH_MARKER_NAME = '/alreadyLaunched.txt';

export function sessionFilePath(): string {
  return files.documentDirectory() + SESSION_FILE_NAME;
}

export function launchMarkerPath(): string {
  return files.documentDirectory() + LAUNCH_MARKER_NAME;
}

/** Set once at start, before any screen shows. */
export function initAppPaths(): void {
  appValues.set('userFilePath', sessionFilePath());
  appValues.set('alreadyLaunched', launchMarkerPath());
}

/** A stored record counts as a user only when it is an object with an id. */
export function asUserRecord(value: unknown): UserRecord | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const id = (value as UserRecord).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (value as UserRecord) : undefined;
}

/** The newest complete temporary file of an unfinished session write, moved into place. */
async function recoverSessionUser(): Promise<UserRecord | undefined> {
  const path = sessionFilePath();
  const leftovers = await files.leftoverTemporaries(path).catch(() => [] as string[]);
  if (!leftovers.length || (await files.fileExists(path).catch(() => true))) return undefined;
  for (const temporary of leftovers) {
    let user: UserRecord | undefined;
    try {
      user = asUserRecord(JSON.parse(await files.readText(temporary)));
    } catch {
      user = undefined;
    }
    if (!user) continue;
    await writeSessionUser(user).catch(() => undefined);
    await Promise.all(leftovers.map((leftover) => files.deleteFile(leftover).catch(() => undefined)));
    return user;
  }
  return undefined;
}

/**
 * The stored user, or undefined for a missing, empty, unreadable or broken file. A missing file
 * after a write that was cut short is taken from that write's complete temporary file.
 */
export async function readSessionUser(): Promise<UserRecord | undefined> {
  let text: string;
  try {
    text = await files.readText(sessionFilePath());
  } catch {
    return recoverSessionUser();
  }
  if (!text) return undefined;
  try {
    return asUserRecord(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Writes the user record as compact JSON, atomically; rejects when the write fails. */
export function writeSessionUser(user: unknown): Promise<void> {
  return files.writeTextAtomic(sessionFilePath(), JSON.stringify(user));
}

/** Deletes the session file; a missing file or a failed delete is ignored. */
export async function deleteSessionFile(): Promise<void> {
  try {
    await files.deleteFile(sessionFilePath());
  } catch {
    // ignored: the next start reads whatever is there
  }
  // a leftover of an unfinished write must not bring the session back at the next start
  const leftovers = await files.leftoverTemporaries(sessionFilePath()).catch(() => [] as string[]);
  await Promise.all(leftovers.map((leftover) => files.deleteFile(leftover).catch(() => undefined)));
}

/** Before a password login: drop the old session. */
export async function dropSession(): Promise<void> {
  await deleteSessionFile();
  appValues.set('userFilePath', null);
  appValues.set('userDetails', null);
}

/** After a sign-in answered 200: the values first, then the file; rejects if the write fails. */
export async function saveSignedInUser(user: UserRecord): Promise<void> {
  appValues.set('userFilePath', sessionFilePath());
  appValues.set('userDetails', user);
  await writeSessionUser(user);
}

/** After a profile save: write, read back, and take what was read. */
export async function saveProfileUser(user: UserRecord): Promise<UserRecord | undefined> {
  await writeSessionUser(user);
  const stored = await readSessionUser();
  appValues.set('userDetails', stored ?? user);
  return stored;
}

/** After a confirmed logout or for an invalid user. */
export async function clearSession(): Promise<void> {
  await deleteSessionFile();
  appValues.set('userDetails', null);
  appValues.set('userFilePath', null);
}
