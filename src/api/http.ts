import { takeEarlyAnswer } from '../platform/earlyRequests';
import { isRecord, textOf } from './readers';
import type { Envelope } from './records';

export { isStatusOk } from './readers';

export type FormValue = string | number | boolean | null | undefined | FormValue[] | object;
export type FormFields = Record<string, FormValue>;

export type ApiFailureKind = 'noAnswer' | 'timeout' | 'httpStatus' | 'badAnswer';

/** Why a request did not produce an answer; `message` is the short text screens show. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly httpStatus?: number;
  /** The server's own `msg` of a refusal sent as an HTTP error, when it gave one. */
  readonly serverMsg?: string;
  /**
   * The request was refused for the session's token and the app is signing out: the screen
   * that sent it shows nothing of its own, since the app starts again anyway.
   */
  sessionRefused = false;

  constructor(kind: ApiFailureKind, message: string, httpStatus?: number, serverMsg?: string) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.httpStatus = httpStatus;
    this.serverMsg = serverMsg;
  }
}

/** True for a failure that the sign-out after a refused token already deals with. */
export function isSessionRefused(error: unknown): boolean {
  return error instanceof ApiFailure && error.sessionRefused;
}

// the client's own texts, for the console: what a learner reads comes from ./failures
export const failureTexts = {
  noAnswer: 'Network request failed',
  timeout: 'Request timed out',
  badAnswer: 'The server sent an answer that could not be read',
  httpStatus: (status: number) => `Request failed with status code ${status}`,
};

function encodeValue(value: FormValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

/** key=value pairs in the record's order; lists repeat their key, other values go empty. */
export function encodeForm(fields?: FormFields | null): string {
  if (!fields) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const k = encodeURIComponent(key);
    if (Array.isArray(value)) {
      for (const item of value) pairs.push(`${k}=${encodeURIComponent(encodeValue(item))}`);
    } else {
      pairs.push(`${k}=${encodeURIComponent(encodeValue(value))}`);
    }
  }
  return pairs.join('&');
}

export interface HttpOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
  credentials?: RequestCredentials;
  timeoutMs?: number;
  /** Accept a 2xx body that is a bare JSON number or text, not only a record. */
  allowBareBody?: boolean;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpAnswer<T> {
  httpStatus: number;
  body: T;
}

/** The `msg` text of a JSON error body, if it has one. */
function refusalMsg(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const msg = isRecord(body) ? textOf(body.msg) : '';
    return msg.trim() ? msg : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One request: rejects with an ApiFailure on no answer, time-out, a non-2xx status or a body
 * that is not JSON (or, unless `allowBareBody`, not a JSON record). The time-out covers the
 * whole answer, the body included, so a body that stalls after its headers fails too.
 */
export async function requestJson<T = Envelope>(url: string, options: HttpOptions): Promise<HttpAnswer<T>> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
      reject(new ApiFailure('timeout', failureTexts.timeout));
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  });
  timeout.catch(() => undefined);
  // A stalled body read may never settle even after the abort; the race ends the wait anyway.
  const orTimeout = <V>(step: Promise<V>): Promise<V> => Promise.race([step, timeout]);

  try {
    let status: number;
    let text: string;
    // the page may have sent this very request before the script ran: its answer is taken as is,
    // and a failed one is asked for again
    const early = takeEarlyAnswer(url, options);
    const earlyAnswer = early ? await orTimeout(early).catch(() => undefined) : undefined;
    if (timedOut) throw new ApiFailure('timeout', failureTexts.timeout);
    if (earlyAnswer) {
      ({ status, text } = earlyAnswer);
    } else {
      let response: Response;
      try {
        response = await orTimeout(
          fetch(url, {
            method: options.method,
            headers: options.headers,
            body: options.body,
            credentials: options.credentials,
            signal: controller?.signal,
          }),
        );
      } catch {
        throw timedOut
          ? new ApiFailure('timeout', failureTexts.timeout)
          : new ApiFailure('noAnswer', failureTexts.noAnswer);
      }
      status = response.status;
      try {
        text = await orTimeout(response.text());
      } catch {
        if (timedOut) throw new ApiFailure('timeout', failureTexts.timeout);
        text = '';
        if (status >= 200 && status <= 299) {
          throw new ApiFailure('noAnswer', failureTexts.noAnswer, status);
        }
      }
    }

    if (status < 200 || status > 299) {
      const msg = refusalMsg(text);
      throw new ApiFailure('httpStatus', msg ?? failureTexts.httpStatus(status), status, msg);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new ApiFailure('badAnswer', failureTexts.badAnswer, status);
    }
    const bare = typeof body === 'string' || (typeof body === 'number' && Number.isFinite(body));
    if (!(isRecord(body) || Array.isArray(body) || (options.allowBareBody && bare))) {
      throw new ApiFailure('badAnswer', failureTexts.badAnswer, status);
    }
    return { httpStatus: status, body: body as T };
  } finally {
    clearTimeout(timer);
  }
}
