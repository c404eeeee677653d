/*
 * Pins down the client's three pure-to-network layers: how `encodeForm` writes a body, how
 * `isStatusOk` reads an envelope, and which `ApiFailure` `requestJson` rejects with. The request
 * tests swap `global.fetch` for a stub offering only `status` and `text()`, the two members the
 * client reads. Fetch and real timers are put back after each of them.
 */
import { ApiFailure, encodeForm, isStatusOk, requestJson } from './http';

describe('encodeForm', () => {
  // Missing, null, object and NaN values keep their key with an empty value, whereas an empty list
  // drops the key altogether, because pairs are pushed per element.
  it.each([
    ['keeps the order of the record', { b: '2', a: '1' }, 'b=2&a=1'],
    ['percent-encodes keys and values', { 'a b': 'x&y=z/ä' }, 'a%20b=x%26y%3Dz%2F%C3%A4'],
    ['sends numbers in decimal form', { n: 12, f: 1.5, z: 0 }, 'n=12&f=1.5&z=0'],
    ['sends truth values as words', { t: true, f: false }, 't=true&f=false'],
    ['sends missing, null and other values empty', { u: undefined, n: null, o: { x: 1 }, nan: NaN }, 'u=&n=&o=&nan='],
    ['repeats the key for each list element', { tag: ['a', 2, null] }, 'tag=a&tag=2&tag='],
    ['sends an empty list as nothing', { tag: [], a: '1' }, 'a=1'],
  ])('%s', (_name, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });

  it('gives an empty body for a post without fields', () => {
    expect(encodeForm({})).toBe('');
    expect(encodeForm(undefined)).toBe('');
  });
});

// The comparison is loose, so '200' equals 200, but only for scalars inside a record: an empty,
// null or absent status is false before any comparison, and a bare '200' is no record.
describe('isStatusOk', () => {
  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 201 }, false],
    [{ status: '201' }, false],
    [{ status: '' }, false],
    [{}, false],
    [null, false],
    ['200', false],
    [{ status: null }, false],
  ])('%j → %s', (body, expected) => {
    expect(isStatusOk(body)).toBe(expected);
  });

  it('tells 201 apart when asked', () => {
    expect(isStatusOk({ status: '201' }, 201)).toBe(true);
  });
});

describe('requestJson failures', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  function answer(status: number, text: string) {
    return jest.fn(async () => ({ status, text: async () => text }) as unknown as Response);
  }

  // The thrown error's own message is dropped; the failure carries the client's fixed text
  // instead.
  it('rejects with the no-answer text when the request cannot be made', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await requestJson('http://x/', { method: 'GET' }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error.kind).toBe('noAnswer');
    expect(error.message).toBe('Network request failed');
  });

  // The body claims status 200, yet the HTTP status decides. 199 sits just below the accepted
  // range, and since the body has no `msg` the text is built from the number.
  it.each([
    [500, 'Request failed with status code 500'],
    [404, 'Request failed with status code 404'],
    [199, 'Request failed with status code 199'],
  ])('rejects an HTTP status %i outside 200-299', async (status, text) => {
    global.fetch = answer(status, '{"status":200}');
    const error = await requestJson('http://x/', { method: 'GET' }).catch((e) => e);
    expect(error).toMatchObject({ kind: 'httpStatus', httpStatus: status, message: text });
  });

  // Two ways to fail: 'not json' and the empty text don't parse, while a quoted text and null
  // parse but are neither a record nor a list.
  it.each([['not json'], ['"a text"'], ['null'], ['']])('rejects a body that is not a JSON record: %j', async (text) => {
    global.fetch = answer(200, text);
    await expect(requestJson('http://x/', { method: 'GET' })).rejects.toMatchObject({ kind: 'badAnswer' });
  });

  // 299 is the last accepted status. The envelope's '422' is left for the caller to judge, for
  // example with `isStatusOk`.
  it('hands back the parsed body of a 2xx answer, whatever its status member says', async () => {
    global.fetch = answer(299, '{"status":"422","msg":"no"}');
    await expect(requestJson('http://x/', { method: 'GET' })).resolves.toEqual({
      httpStatus: 299,
      body: { status: '422', msg: 'no' },
    });
  });

  it('times out a request that does not answer', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Acts like a real fetch that rejects on abort. The client sets `timedOut` before
          // aborting, so this error is reported as a time-out and not as `noAnswer`.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const pending = requestJson('http://x/', { method: 'GET', timeoutMs: 1000 }).catch((e) => e);
    jest.advanceTimersByTime(1000);
    const error = await pending;
    expect(error).toMatchObject({ kind: 'timeout', message: 'Request timed out' });
  });

  it('times out a body that stalls after its headers', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(async () => ({ status: 200, text: () => new Promise<string>(() => undefined) }) as unknown as Response);
    const pending = requestJson('http://x/', { method: 'GET', timeoutMs: 1000 }).catch((e) => e);
    // The async form lets waiting promise callbacks run first, so the headers are already in and
    // the body is what stalls when the timer fires.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toMatchObject({ kind: 'timeout', message: 'Request timed out' });
  });

  // `msg` counts only when it reads as non-blank text: an object reads as empty and HTML doesn't
  // parse, so both fall back to the status text.
  it.each([
    ['a JSON msg becomes the failure text', 429, '{"status":429,"msg":"Please wait before asking again."}', 'Please wait before asking again.'],
    ['a body without msg keeps the client text', 422, '{"status":422}', 'Request failed with status code 422'],
    ['a msg that is not text keeps the client text', 422, '{"msg":{"toString":1}}', 'Request failed with status code 422'],
    ['a body that is not JSON keeps the client text', 502, '<html>bad gateway</html>', 'Request failed with status code 502'],
  ])('an HTTP refusal: %s', async (_what, status, text, message) => {
    global.fetch = answer(status, text);
    await expect(requestJson('http://x/', { method: 'GET' })).rejects.toMatchObject({ kind: 'httpStatus', httpStatus: status, message });
  });

  // The second body includes its JSON quotes, so it parses to the text '201'; `httpStatus` stays
  // the HTTP 200 and is not taken from the body.
  it.each([
    ['200', 200],
    ['"201"', '201'],
  ])('hands a bare JSON body %s to a caller that accepts one', async (text, body) => {
    global.fetch = answer(200, text);
    await expect(requestJson('http://x/', { method: 'POST', allowBareBody: true })).resolves.toEqual({ httpStatus: 200, body });
  });

  // `allowBareBody` admits only finite numbers and texts, so null is refused although it parses.
  it.each([['not json'], [''], ['null']])('still rejects %j when a bare body is accepted', async (text) => {
    global.fetch = answer(200, text);
    await expect(requestJson('http://x/', { method: 'POST', allowBareBody: true })).rejects.toMatchObject({ kind: 'badAnswer' });
  });
});
