/*
 * Follows a failure from the client to the learner: `requestJson` or a failure builder produces
 * the error, `failureKindOf` sorts it, and `loadFailureWords` or `failureMessage` words it. The
 * offline flag is passed in explicitly throughout, so no result depends on the network state of
 * the machine running the tests.
 */
import { ApiFailure, requestJson } from './http';
import { badAnswerFailure, failureKindOf, failureMessage, loadFailureWords, refusalFailure } from './failures';

/**
 * Client and runtime texts that must never reach a learner; the last alternative catches a message
 * made only of digits, such as a thrown '500'.
 */
const RAW = /Network request failed|Request failed with status code|Request timed out|TypeError|Failed to fetch|^\d+$/;

describe('the kind of a failure, from what the client saw', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  // Resolves with the rejection instead of throwing it, so a test can pass the error straight to
  // `failureKindOf`. The short default time-out can be lowered for the fake-timer test.
  async function failureOf(fetchStub: () => Promise<unknown>, timeoutMs = 1000) {
    global.fetch = jest.fn(fetchStub) as unknown as typeof fetch;
    return requestJson('http://x/', { method: 'GET', timeoutMs }).catch((error: unknown) => error);
  }
  const answer = (status: number, text: string) => async () => ({ status, text: async () => text });

  // An HTTP error is judged by its status line alone, so the 404's JSON `msg` doesn't change its
  // kind. The body `12` is valid JSON but fails because `allowBareBody` is not set.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), false, 'refused'],
    ['a refused connection while offline', () => Promise.reject(new TypeError('Failed to fetch')), true, 'offline'],
    ['HTTP 500', answer(500, 'Internal Server Error'), false, 'serverError'],
    ['HTTP 404 with a msg', answer(404, '{"status":404,"msg":"Not found."}'), false, 'serverError'],
    ['an answer that is not JSON', answer(200, '<html>'), false, 'badAnswer'],
    ['a JSON number where a record belongs', answer(200, '12'), false, 'badAnswer'],
  ])('%s', async (_what, stub, offline, kind) => {
    expect(failureKindOf(await failureOf(stub), offline)).toBe(kind);
  });

  it('tells a time-out from a refusal, and offline from both', async () => {
    jest.useFakeTimers();
    const pending = failureOf(() => new Promise(() => undefined), 500);
    // `requestJson` starts its timer before its first await, so the timer already exists here and
    // 600 ms passes the 500 ms limit. The stub ignores the abort signal; the race against the
    // time-out ends the wait.
    jest.advanceTimersByTime(600);
    const error = await pending;
    expect(failureKindOf(error, false)).toBe('timedOut');
    // The same error gives both kinds: offline outranks a time-out or a missing answer, but not an
    // HTTP status or an unreadable body, since those prove an answer came.
    expect(failureKindOf(error, true)).toBe('offline');
  });

  // `refusalFailure` has the kind `httpStatus` without a status number, which is enough for
  // `serverError`. The `TypeError` is no `ApiFailure` and falls through to `badAnswer`.
  it.each([
    ['an answer of the wrong shape', badAnswerFailure(), 'badAnswer'],
    ['an envelope that refuses', refusalFailure('No such course.'), 'serverError'],
    ['an error thrown by a reader', new TypeError("Cannot read properties of undefined (reading 'map')"), 'badAnswer'],
  ])('%s', (_what, error, kind) => {
    expect(failureKindOf(error, false)).toBe(kind);
  });
});

describe("the learner's words", () => {
  it('say offline when offline, and otherwise what could not be loaded and why', () => {
    expect(loadFailureWords('offline', 'Your likes')).toEqual({ title: "You're offline", message: 'Connect to the internet, then try again.' });
    expect(loadFailureWords('serverError', 'Your likes')).toEqual({
      title: "Your likes couldn't be loaded",
      message: 'Something went wrong on the server. Please try again.',
    });
    expect(loadFailureWords('timedOut').title).toBe("This content couldn't be loaded");
  });

  // The server's own text is used only for 413, 422, 429 and 503, and that check runs before the
  // offline one: the 429 row keeps its words though offline is true. A bare `TypeError` or string
  // is not an `ApiFailure`, so even 'Failed to fetch' reads as an unusable answer.
  it.each([
    [new ApiFailure('noAnswer', 'Network request failed'), false, "The server can't be reached right now. Please try again."],
    [new ApiFailure('noAnswer', 'Network request failed'), true, "You're offline. Connect to the internet, then try again."],
    [new ApiFailure('timeout', 'Request timed out'), false, 'The server took too long to answer. Please try again.'],
    [new ApiFailure('httpStatus', 'Request failed with status code 500', 500), false, 'Something went wrong on the server. Please try again.'],
    // a server error's own text is not the learner's: only the refusals the server words for them are shown
    [new ApiFailure('httpStatus', 'Something broke', 500, 'Something broke'), false, 'Something went wrong on the server. Please try again.'],
    [new ApiFailure('httpStatus', 'Unauthenticated.', 401, 'Unauthenticated.'), false, 'Something went wrong on the server. Please try again.'],
    [new ApiFailure('httpStatus', 'The code has expired.', 422, 'The code has expired.'), false, 'The code has expired.'],
    [new ApiFailure('httpStatus', 'Too many codes.', 429, 'Too many codes.'), true, 'Too many codes.'],
    [new ApiFailure('badAnswer', 'The server sent an answer that could not be read'), false, "The server's answer couldn't be read. Please try again."],
    [new TypeError('Failed to fetch'), false, "The server's answer couldn't be read. Please try again."],
    ['500', false, "The server's answer couldn't be read. Please try again."],
  ])('an action that failed with %p (offline: %s) says %p', (error, offline, words) => {
    expect(failureMessage(error, offline)).toBe(words);
    expect(failureMessage(error, offline)).not.toMatch(RAW);
  });
});
