import type { Db } from './data/db.ts';
import { invalid, tooOften } from './http.ts';
import { newOtp, sameHash, sha256 } from './security.ts';

export type Purpose = 'register' | 'reset';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
export const VERIFIED_TTL_MS = 30 * 60 * 1000;
const SEND_WINDOW_MS = 60 * 60 * 1000;
const SENDS_PER_WINDOW = 5;

const hashCode = (mobile: string, purpose: Purpose, code: string) => sha256(`${purpose}:${mobile}:${code}`);

export type CodePlan =
  /** a code sent a moment ago is still good: the caller answers as sent, so the app goes on to the code step with it */
  | { send: false }
  | { send: true; windowStart: number; count: number; previousSentAt: number | undefined };

/** Decides whether the number gets a new code now; throws 429 when the re-send limits hold one back. */
export async function planCode(db: Db, mobile: string, purpose: Purpose, now: number, resendMs: number): Promise<CodePlan> {
  const row = await db.selectFrom('otps').selectAll().where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirst();
  const live = !!row && row.code_hash !== '' && row.attempts < OTP_MAX_TRIES && now <= row.expires_at;
  const held = !!row && (now - row.sent_at < resendMs || (now - row.window_start < SEND_WINDOW_MS && row.window_count >= SENDS_PER_WINDOW));
  if (held && live) return { send: false };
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
  return { send: true, windowStart, count, previousSentAt: row?.sent_at };
}

/**
 * Stores a new code as planned and answers it, or null when another request (on this or another
 * process) stored one for the number since the plan was made: that one is the code to use.
 */
export async function storeCode(db: Db, mobile: string, purpose: Purpose, plan: Extract<CodePlan, { send: true }>, now: number): Promise<string | null> {
  const code = newOtp();
  const values = { code_hash: hashCode(mobile, purpose, code), expires_at: now + OTP_TTL_MS, attempts: 0, sent_at: now, window_start: plan.windowStart, window_count: plan.count };
  const stored = await db
    .insertInto('otps')
    .values({ mobile, purpose, ...values })
    .onConflict((oc) =>
      oc
        .columns(['mobile', 'purpose'])
        .doUpdateSet(values)
        // only over the row the plan was made from
        .where('otps.sent_at', '=', plan.previousSentAt ?? -1),
    )
    .returning('mobile')
    .executeTakeFirst();
  return stored ? code : null;
}

/** Checks a code; a right code is used up (once, whichever process sees it first), a wrong one counts against the tries. */
export async function consumeCode(db: Db, mobile: string, purpose: Purpose, code: string, now: number) {
  const row = await db.selectFrom('otps').selectAll().where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirst();
  if (!row || row.code_hash === '') throw invalid('No code was sent to this number. Please ask for a new one.');
  if (row.attempts >= OTP_MAX_TRIES) throw tooOften('Too many wrong codes. Please ask for a new one.');
  if (now > row.expires_at) throw invalid('The OTP has expired. Please ask for a new one.');
  if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(mobile, purpose, code))) {
    const counted = await db
      .updateTable('otps')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .returning('attempts')
      .executeTakeFirst();
    if ((counted?.attempts ?? OTP_MAX_TRIES) >= OTP_MAX_TRIES) throw tooOften('Too many wrong codes. Please ask for a new one.');
    throw invalid('Invalid OTP.');
  }
  // keep the row (with its send window) but make the code unusable
  const used = await db
    .updateTable('otps')
    .set({ code_hash: '', attempts: 0 })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .where('attempts', '<', OTP_MAX_TRIES)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) throw invalid('No code was sent to this number. Please ask for a new one.');
}
