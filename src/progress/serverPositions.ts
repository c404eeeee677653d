// Positions kept by the app's own server beside the ones kept on the device, so that a lesson left
// on one device opens at the same place on another. A save that cannot be sent (offline, or the
// request failed) is kept in the outbox and sent later with the time it was made. A server that
// does not know these requests answers 404; from then on, for the rest of the run, none is sent
// to it and the device's own memory alone serves.
import { Api } from '../api/Api';
import { ApiFailure, isStatusOk } from '../api/http';
import { idOf, isRecord, numberOf, recordsOf, textOf, timeOf } from '../api/readers';
import type { Id } from '../api/records';
import { currentUserId } from '../base/appState';
import { within } from '../base/async';
import { isOffline } from '../platform/network';
import { laterPosition, readSavedPosition, type SavedPosition } from './mediaMemory';
import { keepInOutbox, knownOutbox, settlePositionsUpTo, wakeOutbox, type PositionEntry } from './outbox';

/** How long a player waits for the server's position before it goes by the device's own. */
export const SERVER_WAIT_MS = 3000;
/** How long the lessons list waits for positions still on their way to the server. */
const SAVES_WAIT_MS = 3000;

/** A lesson's position as the server keeps it; `saved` is on this device's clock. */
export interface ServerPosition extends SavedPosition {
  documentId: string;
  /** the id as the server sent it, for the requests that name the lesson again */
  id: Id;
  duration: number;
  title: string;
  docType: string;
  image: string;
}

let unknownToServer = false;
const pending = new Set<Promise<unknown>>();
/** The server's clock less this device's, as last measured; undefined until a list answer told it. */
let clockOffset: number | undefined;

/** Whether positions still go to the server in this run. */
export function serverKeepsPositions(): boolean {
  return !unknownToServer;
}

/** A new run as far as the server's positions go (tests). */
export function resetServerPositions(): void {
  unknownToServer = false;
  pending.clear();
  clockOffset = undefined;
}

function noteFailure(error: unknown): void {
  if (error instanceof ApiFailure && error.httpStatus === 404) unknownToServer = true;
}

/**
 * Whether a save that failed this way may succeed later: no answer, a time-out, an answer that
 * could not be read, the server's own trouble (5xx, 408, 429), or a refused session (the learner
 * signs in again). A refusal of the save itself (422 and the other 4xx) would be refused again.
 */
export function worthKeeping(error: unknown): boolean {
  if (!(error instanceof ApiFailure) || error.kind !== 'httpStatus' || error.httpStatus === undefined) return true;
  const status = error.httpStatus;
  return status >= 500 || status === 401 || status === 408 || status === 429;
}

/** Keeps a promise that the lessons list waits for before it asks (a save on its way). */
export function noteSaving(saving: Promise<unknown>): void {
  pending.add(saving);
  void saving.finally(() => pending.delete(saving));
}

const seconds = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Sends the signed-in learner's position to the server. One that cannot go (offline, or the
 * request failed in a way that may pass later) is kept in the outbox with the time it was made.
 */
export function sendPosition(documentId: string, position: number, duration: number, owner: string = currentUserId()): void {
  if (unknownToServer || !owner || !documentId) return;
  if (!(Number.isFinite(duration) && duration > 0) || !(Number.isFinite(position) && position >= 0)) return;
  const entry: PositionEntry = {
    kind: 'position',
    owner,
    made: Date.now(),
    id: documentId,
    position: seconds(Math.min(position, duration)),
    duration: seconds(duration),
  };
  // another learner signed in since (the player closed after a logout): it waits for its learner
  if (isOffline() || owner !== currentUserId()) {
    noteSaving(keepInOutbox(entry));
    return;
  }
  const sent = Api.savePosition({ user_id: owner, document_id: documentId, position: entry.position, duration: entry.duration }).then(
    async (body) => {
      // a refusal in a 200 answer would be refused again; otherwise the server now holds a later
      // position than any kept one of this lesson, and whatever else is kept may go too
      if (!isStatusOk(body)) return;
      const kept = knownOutbox().filter((e) => e.owner === owner);
      if (kept.some((e) => e.kind === 'position' && e.id === documentId)) await settlePositionsUpTo(owner, documentId, entry.made);
      if (kept.length > 0) wakeOutbox();
    },
    async (error: unknown) => {
      noteFailure(error);
      if (!unknownToServer && worthKeeping(error)) await keepInOutbox(entry);
    },
  );
  noteSaving(sent);
}

/** The time a kept position was made, on the server's clock as far as it is known, never ahead of now. */
export function savedAtOf(made: number): string {
  return new Date(Math.min(made, Date.now()) + (clockOffset ?? 0)).toISOString();
}

/** Whether the server's clock has been measured in this run (a lessons list answer tells it). */
export function serverClockKnown(): boolean {
  return clockOffset !== undefined;
}

export type ReplayOutcome = 'sent' | 'refused' | 'failed' | 'sessionRefused';

/** Sends a kept position with the time it was made; the server keeps the later of it and what it has. */
export async function replayPosition(entry: PositionEntry): Promise<ReplayOutcome> {
  if (unknownToServer) return 'refused';
  try {
    const body = await Api.savePosition({
      user_id: entry.owner,
      document_id: entry.id,
      position: entry.position,
      duration: entry.duration,
      saved_at: savedAtOf(entry.made),
    });
    return isStatusOk(body) ? 'sent' : 'refused';
  } catch (error) {
    noteFailure(error);
    if (unknownToServer) return 'refused';
    if (error instanceof ApiFailure && error.httpStatus === 401) return 'sessionRefused';
    return worthKeeping(error) ? 'failed' : 'refused';
  }
}

function rowOf(row: Record<string, unknown>, offset: number): ServerPosition | undefined {
  const documentId = idOf(row.document_id);
  const at = numberOf(row.position);
  const duration = numberOf(row.duration);
  if (!documentId || at === undefined || at < 0 || duration === undefined || duration <= 0) return undefined;
  const saved = timeOf(row.saved_at);
  return {
    documentId,
    id: row.document_id as Id,
    at: Math.min(at, duration),
    duration,
    ...(saved === undefined ? {} : { saved: saved - offset }),
    title: textOf(row.title),
    docType: textOf(row.doc_type),
    image: textOf(row.image),
  };
}

/**
 * The server's positions, or null when it did not give them. Its times are moved onto this
 * device's clock by the `now` it answers with, so that they compare with the device's own.
 */
async function askServer(documentId?: string): Promise<ServerPosition[] | null> {
  const user_id = currentUserId();
  if (unknownToServer || !user_id) return null;
  const asked = Date.now();
  try {
    const body = await Api.getContinueLearning(documentId ? { user_id, document_id: documentId } : { user_id });
    if (!isStatusOk(body) || !Array.isArray(body.data)) return null;
    const serverNow = isRecord(body) ? timeOf(body.now) : undefined;
    const offset = serverNow === undefined ? 0 : serverNow - (asked + Date.now()) / 2;
    clockOffset = offset;
    return recordsOf(body.data)
      .map((row) => rowOf(row, offset))
      .filter((row): row is ServerPosition => row !== undefined);
  } catch (error) {
    noteFailure(error);
    return null;
  }
}

/** The server's position of one lesson, finished ones included. */
export async function readServerPosition(documentId: string): Promise<ServerPosition | undefined> {
  return (await askServer(documentId))?.find((row) => row.documentId === documentId);
}

/** Asks the server's lessons list, for its clock; false when it gave no answer. */
export async function measureServerClock(): Promise<boolean> {
  return (await askServer()) !== null;
}

/** Where a lesson was left: the later of the device's and the server's positions. */
export async function readLatestPosition(documentId: string, waitMs: number = SERVER_WAIT_MS, owner: string = currentUserId()): Promise<number | undefined> {
  const [local, server] = await Promise.all([
    readSavedPosition(documentId, owner).catch(() => undefined),
    within(readServerPosition(documentId), waitMs),
  ]);
  return laterPosition(local, server)?.at;
}

/**
 * The learner's lessons left part-way, newest first, as the server lists them; null when the
 * server did not answer with them. A position just saved is waited for, so that the lesson just
 * left is listed where it was left.
 */
export async function readContinueLearning(): Promise<ServerPosition[] | null> {
  if (pending.size > 0) await within(Promise.allSettled([...pending]), SAVES_WAIT_MS);
  return askServer();
}
