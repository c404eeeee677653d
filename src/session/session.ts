import type { UserRecord } from '../api/records';
import * as files from '../platform/files';
import * as secrets from '../platform/secureStore';
import { appValues } from '../base/appState';

export const SESSION_FILE_NAME = '/saved_user_details.txt';
export const LAUNCH_MARKER_NAME = '/alreadyLaunched.txt';

export function sessionFilePath(): string {
  return files.documentDirectory() + SESSION_FILE_NAME;
}

export function launchMarkerPath(): string {
  return files.documentDirectory() + LAUNCH_MARKER_NAME;
}

// On phones the server's token stays out of the session file, which is an ordinary file of the
// app's documents: it lives in the phone's secure storage, with the id of the user it belongs to,
// and the file holds the rest of the record. The browser keeps the whole record in its file.
export const TOKEN_SECRET = 'nurva_session_token';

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

function deleteLeftovers(leftovers: string[]): Promise<unknown> {
  return Promise.all(leftovers.map((leftover) => files.deleteFile(leftover).catch(() => undefined)));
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
    try {
      await writeSessionUser(user);
    } catch {
      return user; // the leftovers stay for the next start to try again
    }
    await deleteLeftovers(leftovers);
    return user;
  }
  return undefined;
}

function storedUser(text: string): UserRecord | undefined {
  if (!text) return undefined;
  try {
    return asUserRecord(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The token kept for `user`, or undefined when none is kept for that user. */
async function keptToken(user: UserRecord): Promise<string | undefined> {
  let kept: unknown;
  try {
    kept = JSON.parse((await secrets.readSecret(TOKEN_SECRET)) ?? 'null');
  } catch {
    return undefined;
  }
  if (!kept || typeof kept !== 'object') return undefined;
  const { id, api_token: token } = kept as { id?: unknown; api_token?: unknown };
  return String(id) === String(user.id) && typeof token === 'string' && token ? token : undefined;
}

/**
 * The file's record with its token again. A file that still holds the token (written by an
 * earlier version) is moved over: the token goes to secure storage first, and only then is the
 * file written again without it, so a kill at any moment leaves the token in one place or both.
 */
async function withToken(user: UserRecord): Promise<UserRecord> {
  if (!secrets.keepsSecrets) return user;
  if (typeof user.api_token === 'string' && user.api_token) {
    try {
      await writeSessionUser(user);
    } catch {
      return user; // the file keeps its token until a later start moves it over
    }
    // what a cut-short write of the earlier version left may hold the token too
    await deleteLeftovers(await files.leftoverTemporaries(sessionFilePath()).catch(() => [] as string[]));
    return user;
  }
  const token = await keptToken(user);
  return token ? { ...user, api_token: token } : user;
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
    const recovered = await recoverSessionUser();
    // a recovered record that carries its token has been written over already
    return recovered && (recovered.api_token ? recovered : withToken(recovered));
  }
  const user = storedUser(text);
  return user && withToken(user);
}

/**
 * Writes the user record as compact JSON, atomically and kept off the phone's backups; rejects
 * when the write fails. On phones the token goes to secure storage first and the file is written
 * without it; a record without a token leaves the kept one alone.
 */
export async function writeSessionUser(user: unknown): Promise<void> {
  const record = asUserRecord(user);
  const token = record?.api_token;
  if (!secrets.keepsSecrets || !record || typeof token !== 'string' || !token) {
    return files.writeTextAtomic(sessionFilePath(), JSON.stringify(user), { offBackups: true });
  }
  await secrets.writeSecret(TOKEN_SECRET, JSON.stringify({ id: record.id, api_token: token }));
  const { api_token: _token, ...rest } = record;
  await files.writeTextAtomic(sessionFilePath(), JSON.stringify(rest), { offBackups: true });
}

/** Deletes the session file and the token kept for it; a missing file or a failed delete is ignored. */
export async function deleteSessionFile(): Promise<void> {
  try {
    await files.deleteFile(sessionFilePath());
  } catch {
    // ignored: the next start reads whatever is there
  }
  if (secrets.keepsSecrets) await secrets.deleteSecret(TOKEN_SECRET).catch(() => undefined);
  // a leftover of an unfinished write must not bring the session back at the next start
  await deleteLeftovers(await files.leftoverTemporaries(sessionFilePath()).catch(() => [] as string[]));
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
