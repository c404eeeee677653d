import type { Envelope } from './records';

export { isStatusOk } from './readers';

export type FormValue = string | number | boolean | null | undefined | FormValue[] | object;
export type FormFields = Record<string, FormValue>;

export type ApiFailureKind = 'noAnswer' | 'timeout' | 'httpStatus' | 'badAnswer';

/** Why a request did not produce an answer; `message` is the short text screens show. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly httpStatus?: number;

  constructor(kind: ApiFailureKind, message: string, httpStatus?: number) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.httpStatus = httpStatus;
  }
}

export const failureTexts = {
  noAnswer: 'Network request failed',
  timeout: 'Request timed out',
  badAnswer: 'The server sent an answer that could not be read',
  httpStatus: (status: number) => `Request failed with status code ${status}`,
};

/** The short text of any rejection, for the screens that show it in an alert. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return failureTexts.noAnswer;
}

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
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpAnswer<T> {
  httpStatus: number;
  body: T;
}

/** One request: rejects with an ApiFailure on no answer, time-out, a non-2xx status or a non-JSON body. */
export async function requestJson<T = Envelope>(url: string, options: HttpOptions): Promise<HttpAnswer<T>> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller?.abort();
  }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);

  let response: Response;
  try {
    response = await fetch(url, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      credentials: options.credentials,
      signal: controller?.signal,
    });
  } catch {
    throw timedOut
      ? new ApiFailure('timeout', failureTexts.timeout)
      : new ApiFailure('noAnswer', failureTexts.noAnswer);
  } finally {
    clearTimeout(timer);
  }

  if (response.status < 200 || response.status > 299) {
    throw new ApiFailure('httpStatus', failureTexts.httpStatus(response.status), response.status);
  }
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    throw new ApiFailure('badAnswer', failureTexts.badAnswer, response.status);
  }
  if (!body || typeof body !== 'object') {
    throw new ApiFailure('badAnswer', failureTexts.badAnswer, response.status);
  }
  return { httpStatus: response.status, body: body as T };
}
