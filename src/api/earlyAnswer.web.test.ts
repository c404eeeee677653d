/*
 * Checks that a request the page parked on `globalThis.__nurvaEarlyRequests` answers
 * `Api.getHomeData` in place of a fetch. `beforeEach` sets the base address, the signed-in user
 * and a counting fetch stub, and `pageAsked` parks a record that agrees with them. The `name` in
 * the resolved data then tells which side answered, and `fetched` tells whether the app sent
 * anything itself.
 */
import { appValues } from '../base/appState';
import { forgetEarlyRequests } from '../platform/earlyRequests';
import { Api, setApiBaseUrl, setSessionRefusedHandler } from './Api';
import { ApiFailure } from './http';

// what index.html keeps of the request it sent while the script loaded (scripts/web-shell.mjs)
interface PageRequest {
  method: string;
  url: string;
  type: string;
  authorization: string;
  body: string;
  answer: Promise<{ status: number; text: string }>;
}

const pageRequests = () => (globalThis as { __nurvaEarlyRequests?: PageRequest[] }).__nurvaEarlyRequests;

/**
 * Replaces the whole list with one record. The defaults spell out what `getHomeData({ user_id: 7,
 * courses_count: 8 })` sends under the `beforeEach` state, so changing either side without the
 * other breaks the match; `changes` overrides single fields.
 */
function pageAsked(answer: Promise<{ status: number; text: string }>, changes: Partial<PageRequest> = {}) {
  // Marks a rejecting answer as handled before the app gets to it, so it doesn't count as an
  // unhandled rejection; whoever awaits `answer` later still sees it fail.
  answer.catch(() => undefined);
  (globalThis as { __nurvaEarlyRequests?: PageRequest[] }).__nurvaEarlyRequests = [
    {
      method: 'POST',
      url: 'https://api.test/public/api/home',
      type: 'application/x-www-form-urlencoded',
      authorization: 'Bearer tok-7',
      body: 'user_id=7&courses_count=8',
      answer,
      ...changes,
    },
  ];
}

const feed = (name: string) => JSON.stringify({ status: 200, data: { name } });
const answered = (text: string, status = 200) => Promise.resolve({ status, text });

let fetched: string[];
beforeEach(() => {
  setApiBaseUrl('https://api.test/');
  appValues.set('userDetails', { id: 7, api_token: 'tok-7' });
  fetched = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL) => {
    fetched.push(String(url));
    return { status: 200, text: async () => feed('asked by the app') } as unknown as Response;
  });
});
// The parked list and the handler outlive a test, so both are cleared here.
afterEach(() => {
  forgetEarlyRequests();
  setSessionRefusedHandler(null);
});

describe("the page's request sent before the script ran", () => {
  it('answers the same request once, without a request of its own', async () => {
    pageAsked(answered(feed('asked by the page')));
    await expect(Api.getHomeData({ user_id: 7, courses_count: 8 })).resolves.toMatchObject({ data: { name: 'asked by the page' } });
    expect(fetched).toEqual([]);
    await expect(Api.getHomeData({ user_id: 7, courses_count: 8 })).resolves.toMatchObject({ data: { name: 'asked by the app' } });
    expect(fetched).toHaveLength(1);
  });

  // Each row alters one field and leaves the rest matching, so a failing row names the field that
  // was not compared.
  it.each([
    ['another body', { body: 'user_id=7' }],
    ['another user', { body: 'user_id=8&courses_count=8' }],
    ['another token', { authorization: 'Bearer tok-old' }],
    ['another address', { url: 'https://other.test/public/api/home' }],
    ['another method', { method: 'GET' }],
  ])('leaves a request with %s to the app', async (_name, changes) => {
    pageAsked(answered(feed('asked by the page')), changes);
    await expect(Api.getHomeData({ user_id: 7, courses_count: 8 })).resolves.toMatchObject({ data: { name: 'asked by the app' } });
    // The record is still in the list: a request that doesn't match must not use it up.
    expect(pageRequests()).toHaveLength(1);
  });

  // `requestJson` turns the rejected early answer into undefined and goes on to its own fetch,
  // exactly once.
  it('asks again when the page got no answer', async () => {
    pageAsked(Promise.reject(new TypeError('Failed to fetch')));
    await expect(Api.getHomeData({ user_id: 7, courses_count: 8 })).resolves.toMatchObject({ data: { name: 'asked by the app' } });
    expect(fetched).toHaveLength(1);
  });

  it("reads the page's answer as its own: a refusal, a broken body, a token no longer accepted", async () => {
    pageAsked(answered('{"msg":"Down for the night"}', 503));
    await expect(Api.getHomeData({ user_id: 7, courses_count: 8 })).rejects.toMatchObject({ kind: 'httpStatus', httpStatus: 503, serverMsg: 'Down for the night' });
    pageAsked(answered('<html>'));
    await expect(Api.getHomeData({ user_id: 7, courses_count: 8 })).rejects.toMatchObject({ kind: 'badAnswer' });
    const refused = jest.fn();
    setSessionRefusedHandler(refused);
    pageAsked(answered('{}', 401));
    const error = await Api.getHomeData({ user_id: 7, courses_count: 8 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).sessionRefused).toBe(true);
    expect(refused).toHaveBeenCalledTimes(1);
    // Holds for all three answers above: a page request that was answered, even with 503 or 401,
    // is final and is not sent again.
    expect(fetched).toEqual([]);
  });

  it('times out on a page request that hangs, as on its own', async () => {
    jest.useFakeTimers();
    try {
      pageAsked(new Promise(() => undefined));
      const pending = Api.getHomeData({ user_id: 7, courses_count: 8 }).catch((e: unknown) => e);
      // 30,000 ms is `DEFAULT_TIMEOUT_MS`; its timer starts before the early answer is awaited, so
      // the wait for the page counts too.
      await jest.advanceTimersByTimeAsync(30_000);
      await expect(pending).resolves.toMatchObject({ kind: 'timeout' });
      // After the time-out `requestJson` throws before it reaches its own fetch.
      expect(fetched).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('is not taken once the start-up is past', async () => {
    pageAsked(answered(feed('asked by the page')));
    forgetEarlyRequests();
    await expect(Api.getHomeData({ user_id: 7, courses_count: 8 })).resolves.toMatchObject({ data: { name: 'asked by the app' } });
  });
});
