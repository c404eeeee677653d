// Readers for server answers. An answer can hold anything JSON can: these read only the
// numbers, texts and booleans a screen expects and treat every other value as missing, so a
// record where a number belongs can never reach a comparison or a template string.
import { isWebAddress } from '../platform/webAddress';

/** The longest text the app draws from an answer; longer ones are cut, so a huge title cannot freeze a screen. */
export const MAX_ANSWER_TEXT = 4000;

export type Scalar = string | number | boolean;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A record, or nothing usable. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/** The records of a list; anything else (or a missing list) reads as empty. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export function scalarOf(value: unknown): Scalar | undefined {
  // 1e999 parses to Infinity: no status or flag means that
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/** A server text, or a number in text form, cut to what a screen can show; anything else reads as empty. */
export function textOf(value: unknown, max: number = MAX_ANSWER_TEXT): string {
  if (typeof value === 'string') return value.length > max ? value.slice(0, max) : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A finite number, or a number in text form; anything else reads as missing. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 40) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A moment as milliseconds since 1970, from a date-time text (ISO 8601) or a number of milliseconds. */
export function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : undefined;
}

/**
 * A web address from an answer (`http:` or `https:`) that the app may fetch or play; anything
 * else, a missing value included, reads as empty.
 */
export function webAddressOf(value: unknown): string {
  return typeof value === 'string' && value.length <= MAX_ANSWER_TEXT && isWebAddress(value) ? value : '';
}

/** An id as requests and list keys use it: a number or a text, else empty. */
export function idOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.length > 200 ? value.slice(0, 200) : value;
  return '';
}

/** A stable key for a list row: its position and its id. */
export function rowKey(index: number, id: unknown): string {
  return `${index}-${idOf(id)}`;
}

/** The loose comparison the server's statuses and flags need ("200" counts as 200), on scalars only. */
export function looseEquals(value: unknown, expected: Scalar): boolean {
  const scalar = scalarOf(value);
  if (scalar === undefined || scalar === '') return false;
  // eslint-disable-next-line eqeqeq
  return scalar == expected;
}

/** Success as the server means it: status 200, as a number or as text. */
export function isStatusOk(body: unknown, code: number = 200): boolean {
  return isRecord(body) && looseEquals(body.status, code);
}
