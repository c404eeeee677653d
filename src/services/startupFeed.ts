import type { Envelope, HomeFeedRecord, Id } from '../api/records';

// The Learning Skills feed asked for by the splash screen, beside its store version lookup,
// for the feed screen that the splash is about to open. It is taken once, by the first feed
// screen of the same user; when the splash does not route on (an update is pending) it is dropped.
let early: { userId: Id; answer: Promise<Envelope<HomeFeedRecord>> } | undefined;

export function startFeedEarly(userId: Id, request: () => Promise<Envelope<HomeFeedRecord>>): void {
  let answer: Promise<Envelope<HomeFeedRecord>>;
  try {
    answer = request();
  } catch (err) {
    answer = Promise.reject(err);
  }
  // whoever takes it handles a failure; an answer nobody takes must not be reported as unhandled
  answer.catch(() => undefined);
  early = { userId, answer };
}

export function dropEarlyFeed(): void {
  early = undefined;
}

/** The early answer for `userId`, once; undefined when there is none for that user. */
export function takeEarlyFeed(userId: Id): Promise<Envelope<HomeFeedRecord>> | undefined {
  const taken = early;
  early = undefined;
  return taken && String(taken.userId) === String(userId) ? taken.answer : undefined;
}
