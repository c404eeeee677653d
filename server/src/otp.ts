import type { DB } from './db.ts';
import { invalid, tooOften } from './http.ts';
import { newOtp, sameHash, sha256 } from './security.ts';

export type Purpose = 'register' | 'reset';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
export const VERIFIED_TTL_MS = 30 * 60 * 1000;
const SEND_WINDOW_MS = 60 * 60 * 1000;
const SENDS_PER_WINDOW = 5;

interface OtpRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  sent_at: number;
  window_start: number;
  window_count: number;
}

const hashCode = (mobile: string, purpose: Purpose, code: string) => sha256(`${purpose}:${mobile}:${code}`);

/**
 * A new code for the number, or null when a code sent a moment ago is still good and the
 * re-send limits hold a new one back: the caller then answers as sent, so the app goes on to
 * the code step with the code that is already on the phone.
 */
export function issueCode(db: DB, mobile: string, purpose: Purpose, now: number, resendMs: number): string | null {
  const row = db.prepare('SELECT * FROM otps WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as OtpRow | undefined;
  const live = !!row && row.code_hash !== '' && row.attempts < OTP_MAX_TRIES && now <= row.expires_at;
  const held = !!row && (now - row.sent_at < resendMs || (now - row.window_start < SEND_WINDOW_MS && row.window_count >= SENDS_PER_WINDOW));
  if (held && live) return null;
  if (row && now - row.sent_at < resendMs) {
    const wait = Math.ceil((resendMs - (now - row.sent_at)) / 1000);
    throw tooOften(`Please wait ${wait} seconds before asking for a new code.`);
  }
  let windowStart = now;
  let count = 1;
  if (row && now - row.window_start < SEND_WINDOW_MS) {
    windowStart = row.window_start;
    count = row.window_count + 1;
    if (count > SENDS_PER_WINDOW) throw tooOften('Too many codes were sent to this number. Please try again later.');
  }
  const code = newOtp();
  db.prepare(
    `INSERT INTO otps (mobile, purpose, code_hash, expires_at, attempts, sent_at, window_start, window_count)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)
     ON CONFLICT(mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, sent_at = excluded.sent_at, window_start = excluded.window_start, window_count = excluded.window_count`,
  ).run(mobile, purpose, hashCode(mobile, purpose, code), now + OTP_TTL_MS, now, windowStart, count);
  return code;
}

/** Checks a code; a right code is used up, a wrong one counts against the tries. */
export function consumeCode(db: DB, mobile: string, purpose: Purpose, code: string, now: number) {
  const row = db.prepare('SELECT * FROM otps WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as OtpRow | undefined;
  if (!row || row.code_hash === '') throw invalid('No code was sent to this number. Please ask for a new one.');
  if (row.attempts >= OTP_MAX_TRIES) throw tooOften('Too many wrong codes. Please ask for a new one.');
  if (now > row.expires_at) throw invalid('The OTP has expired. Please ask for a new one.');
  if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(mobile, purpose, code))) {
    const attempts = row.attempts + 1;
    db.prepare('UPDATE otps SET attempts = ? WHERE mobile = ? AND purpose = ?').run(attempts, mobile, purpose);
    if (attempts >= OTP_MAX_TRIES) throw tooOften('Too many wrong codes. Please ask for a new one.');
    throw invalid('Invalid OTP.');
  }
  // keep the row (with its send window) but make the code unusable
  db.prepare("UPDATE otps SET code_hash = '', attempts = 0 WHERE mobile = ? AND purpose = ?").run(mobile, purpose);
}
