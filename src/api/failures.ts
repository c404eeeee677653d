// What a failed request means to a learner. Every screen tells a failure's kind the same way and
// says it in the same words; the client's own texts ("Network request failed", "Request failed
// with status code 500") are for the console only.
import { isOffline } from '../platform/network';
import { ApiFailure, failureTexts } from './http';

/**
 * - `offline`: the device has no connection at all;
 * - `refused`: no answer came (the server cannot be reached, or the connection was refused or cut);
 * - `serverError`: the server answered with an HTTP error;
 * - `timedOut`: the answer did not come in time;
 * - `badAnswer`: an answer came that cannot be used (not JSON, or not the shape the screen needs).
 */
export type FailureKind = 'offline' | 'refused' | 'serverError' | 'timedOut' | 'badAnswer';

/** An answer that arrived but lacks what the screen needs: handled like a failure of that request. */
export function badAnswerFailure(): ApiFailure {
  return new ApiFailure('badAnswer', failureTexts.badAnswer);
}

/**
 * An answer whose envelope refuses (a `status` other than 200) where the screen needed content;
 * its `msg` is kept for the screens whose alert shows it.
 */
export function refusalFailure(msg?: string): ApiFailure {
  return new ApiFailure('httpStatus', msg || failureTexts.badAnswer, undefined, msg || undefined);
}

/** The kind of a failed request, from what the client saw and whether the device is offline. */
export function failureKindOf(error: unknown, offline: boolean = isOffline()): FailureKind {
  if (error instanceof ApiFailure) {
    if (error.kind === 'httpStatus') return 'serverError';
    if (error.kind === 'badAnswer') return 'badAnswer';
    if (offline) return 'offline';
    return error.kind === 'timeout' ? 'timedOut' : 'refused';
  }
  // a failure that is no request's (a reader that threw on what came): the answer was unusable
  return offline ? 'offline' : 'badAnswer';
}

export const TRY_AGAIN = 'Try again';
export const OFFLINE_TITLE = "You're offline";
export const OFFLINE_MESSAGE = 'Connect to the internet, then try again.';

/** Why, in the learner's words, for every kind but offline. */
export const FAILURE_REASONS: Record<Exclude<FailureKind, 'offline'>, string> = {
  refused: "The server can't be reached right now.",
  serverError: 'Something went wrong on the server.',
  timedOut: 'The server took too long to answer.',
  badAnswer: "The server's answer couldn't be read.",
};

export interface FailureWords {
  title: string;
  message: string;
}

/**
 * What the failure view of a load says: offline, that the device is; otherwise that `what`
 * couldn't be loaded, and why.
 */
export function loadFailureWords(kind: FailureKind, what = 'This content'): FailureWords {
  if (kind === 'offline') return { title: OFFLINE_TITLE, message: OFFLINE_MESSAGE };
  return { title: `${what} couldn't be loaded`, message: `${FAILURE_REASONS[kind]} Please try again.` };
}

// Refusals the server words for the learner (a wrong or expired code, too many tries, no SMS
// gateway, a picture too large): their `msg` says more than any text of the app could.
const WORDED_REFUSALS = new Set([413, 422, 429, 503]);

/** One sentence for a failed action (a dialog or a toast): the server's own reason where it gave one. */
export function failureMessage(error: unknown, offline: boolean = isOffline()): string {
  if (error instanceof ApiFailure && error.kind === 'httpStatus' && error.serverMsg && WORDED_REFUSALS.has(error.httpStatus ?? 0)) {
    return error.serverMsg;
  }
  const kind = failureKindOf(error, offline);
  if (kind === 'offline') return `${OFFLINE_TITLE}. ${OFFLINE_MESSAGE}`;
  return `${FAILURE_REASONS[kind]} Please try again.`;
}

/** What a dialog says when an answer came that cannot be used. */
export const BAD_ANSWER_MESSAGE = `${FAILURE_REASONS.badAnswer} Please try again.`;
