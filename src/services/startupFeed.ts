import type { Envelope, HomeFeedRecord, Id } from '../api/records';

// The Learning Skills feed asked for by the start-up, beside its store version lookup, for the
// feed screen that the start-up is about to open. It is taken once, by the first feed screen of
// the same user; when the start-up does not route on (an update is pending) it is dropped.
interface EarlyFeed {
  userId: Id;
  answer: Promise<Envelope<HomeFeedRecord>>;
  /** the answer, once it is in */
  arrived?: Envelope<HomeFeedRecord>;
}

let early: EarlyFeed | undefined;

/**
 * The courses a feed asks for first: a screenful and a little more on a phone or a tablet
 * (a section is about 156 points tall). The rest is asked for once they are drawn.
 */
export const FIRST_FEED_COURSES = 8;

export function startFeedEarly(userId: Id, request: () => Promise<Envelope<HomeFeedRecord>>): void {
  let answer: Promise<Envelope<HomeFeedRecord>>;
  try {
    answer = request();
  } catch (err) {
    answer = Promise.reject(err);
  }
  const entry: EarlyFeed = { userId, answer };
  // whoever takes it handles a failure; an answer nobody takes must not be reported as unhandled
  answer.then(
    (body) => {
      entry.arrived = body;
    },
    () => undefined,
  );
  early = entry;
}

export function dropEarlyFeed(): void {
  early = undefined;
}

/**
 * The early answer for `userId` when it is already in, without taking it: a feed screen draws it
 * in its first frame, and its first load then takes it as usual.
 */
export function arrivedEarlyFeed(userId: Id): Envelope<HomeFeedRecord> | undefined {
  return early && String(early.userId) === String(userId) ? early.arrived : undefined;
}

/** The early answer for `userId`, once; undefined when there is none for that user. */
export function takeEarlyFeed(userId: Id): Promise<Envelope<HomeFeedRecord>> | undefined {
  const taken = early;
  early = undefined;
  return taken && String(taken.userId) === String(userId) ? taken.answer : undefined;
}
