// What a password login must get past before it may take a hashing place: the address's budget
// of failures, and the pause a number's failures put on its next check. Nothing here writes to
// the database on the way: failures are counted in the process and written a moment later
// (Tally), and an attempt that is refused costs a read.
import { tooOften } from './http.ts';
import type { Limits, Tally } from './throttle.ts';

/** The pause after the first failure past a number's free ones; it doubles with each further one. */
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 60_000;
/** The longest a login from an address without failures waits out a number's pause. */
export const CLEAN_WAIT_MS = 3000;

export interface Attempt {
  /** the address's failures seen by this process since its last sign-in (read when asked): the hashers serve fewer first */
  weight(): number;
  /** the number is past its free failures (read when asked): its check waits behind those of numbers that are not */
  guessedAt(): boolean;
  /** a wrong password: counts against the number and the address */
  failed(): void;
  /** every hasher was busy: counts against the address */
  busy(): void;
  /** the right password: counts nothing, and the address's standing with the hashers is clean again */
  succeeded(): void;
  /** a fault that checked nothing: counts nothing */
  done(): void;
}

export function pauseAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.min(20, failures - free));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function loginGuard(tally: Tally, limits: Pick<Limits, 'loginFailuresPerNumber' | 'loginFailuresPerAddress'>, now: () => number) {
  // per number: when its last failure was seen here, and whether a check from an address with
  // failures is under way; a number seen with failures counted elsewhere starts its pause here
  const numbers = new Map<string, { at: number; checking: boolean }>();
  const prune = () => {
    if (numbers.size < 10_000) return;
    const before = now() - LONGEST_PAUSE_MS;
    for (const [k, v] of numbers) if (v.at < before && !v.checking) numbers.delete(k);
  };
  // per address, for the hashers' order: its wrong passwords and busy refusals in this process
  // since its last sign-in (in the budget's window). A learner turned away once while a flood
  // filled the places stands clean again once it gets in; a flood never does.
  const marks = new Map<string, { n: number; since: number }>();
  const marksOf = (address: string) => {
    const m = marks.get(address);
    if (!m) return 0;
    if (m.since > now() - limits.loginFailuresPerAddress.windowMs) return m.n;
    marks.delete(address);
    return 0;
  };
  const mark = (address: string) => {
    const m = marks.get(address);
    if (m && m.since > now() - limits.loginFailuresPerAddress.windowMs) m.n++;
    else {
      if (marks.size >= 50_000) marks.clear();
      marks.set(address, { n: 1, since: now() });
    }
  };

  return {
    /**
     * Lets a login go on to its check, or refuses it (429) without counting it: an address past
     * its budget is refused; past a number's free failures, a login from an address with
     * failures is refused until the number's pause has passed and while another such check of
     * it is under way, and one from an address without failures waits the pause out (at most
     * CLEAN_WAIT_MS), so the owner always gets in.
     */
    async admit(mobile: string, address: string): Promise<Attempt> {
      const byNumber = { bucket: `loginFailures:number:${mobile}`, budget: limits.loginFailuresPerNumber };
      const byAddress = { bucket: `loginFailures:address:${address}`, budget: limits.loginFailuresPerAddress };
      const [numberFailures, addressFailures] = await tally.counts([byNumber, byAddress]);
      if (addressFailures >= byAddress.budget.limit) throw tooOften('Too many failed sign-ins. Please try again later.');
      const pause = pauseAfter(numberFailures, byNumber.budget.limit);
      let gate = numbers.get(mobile);
      let guarded = false;
      if (pause > 0) {
        if (!gate) {
          prune();
          gate = { at: now(), checking: false };
          numbers.set(mobile, gate);
        }
        const left = gate.at + pause - now();
        if (addressFailures > 0) {
          if (left > 0 || gate.checking) {
            const seconds = Math.max(1, Math.ceil(left / 1000));
            throw tooOften(`Too many failed sign-ins for this number. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`);
          }
          gate.checking = guarded = true;
        } else if (left > 0) await sleep(Math.min(left, CLEAN_WAIT_MS));
      }
      const release = tally.hold(byAddress.bucket);
      let ended = false;
      const end = () => {
        if (ended) return false;
        ended = true;
        release();
        if (guarded) gate!.checking = false;
        return true;
      };
      return {
        weight: () => marksOf(address),
        // a number that passes its free failures while this check waits drops behind at once
        guessedAt: () => pause > 0 || (numbers.get(mobile)?.at ?? -Infinity) > now() - byNumber.budget.windowMs,
        failed() {
          if (!end()) return;
          tally.add(byNumber.bucket, byNumber.budget);
          tally.add(byAddress.bucket, byAddress.budget);
          mark(address);
          // from the failure that uses up the free ones, the pause runs from the last failure
          if (numberFailures + 1 < byNumber.budget.limit) return;
          const g = numbers.get(mobile) ?? (prune(), { at: 0, checking: false });
          g.at = now();
          numbers.set(mobile, g);
        },
        busy() {
          if (!end()) return;
          tally.add(byAddress.bucket, byAddress.budget);
          mark(address);
        },
        succeeded() {
          if (end()) marks.delete(address);
        },
        done() {
          end();
        },
      };
    },
  };
}
