// Positions kept by the app's own server beside the ones kept on the device, so that a lesson left
// on one device opens at the same place on another. A server that does not know these requests
// answers 404; from then on, for the rest of the run, none is sent to it and the device's own
// memory alone serves.
import { Api } from '../api/Api';
import { ApiFailure, isStatusOk } from '../api/http';
import { idOf, isRecord, numberOf, recordsOf, textOf, timeOf } from '../api/readers';
import type { Id } from '../api/records';
import { currentUserId } from '../base/appState';
import { within } from '../base/async';
import { laterPosition, readSavedPosition, type SavedPosition } from './mediaMemory';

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
const pending = new Set<Promise<void>>();

/** Whether positions still go to the server in this run. */
export function serverKeepsPositions(): boolean {
  return !unknownToServer;
}

/** A new run as far as the server's positions go (tests). */
export function resetServerPositions(): void {
  unknownToServer = false;
  pending.clear();
}

function noteFailure(error: unknown): void {
  if (error instanceof ApiFailure && error.httpStatus === 404) unknownToServer = true;
}

const seconds = (value: number) => Math.round(value * 1000) / 1000;

/** Sends a position to the server, once: a save that fails is not sent again. */
export function sendPosition(documentId: string, position: number, duration: number): void {
  const user_id = currentUserId();
  if (unknownToServer || !user_id || !documentId) return;
  if (!(Number.isFinite(duration) && duration > 0) || !(Number.isFinite(position) && position >= 0)) return;
  const sent: Promise<void> = Api.savePosition({
    user_id,
    document_id: documentId,
    position: seconds(Math.min(position, duration)),
    duration: seconds(duration),
  }).then(() => undefined, noteFailure);
  pending.add(sent);
  void sent.finally(() => pending.delete(sent));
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

/** Where a lesson was left: the later of the device's and the server's positions. */
export async function readLatestPosition(documentId: string, waitMs: number = SERVER_WAIT_MS): Promise<number | undefined> {
  const [local, server] = await Promise.all([
    readSavedPosition(documentId).catch(() => undefined),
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
