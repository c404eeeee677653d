/*
 * Checks the requests that `Api` builds and how it treats a refused session, with `global.fetch`
 * replaced so that nothing reaches a network. The tests install a stub first, then call `Api`,
 * then inspect the recorded calls or the rejection. State is shared through modules: the base
 * addresses, the refusal handler and `appValues`, whose `userDetails` decides whether a bearer
 * token is sent. The order of setting these and calling `Api` is therefore part of what is tested.
 */
import { appValues } from '../base/appState';
import { Api, setApiBaseUrl, setSessionRefusedHandler } from './Api';

type Call = { url: string; init: RequestInit };

/**
 * Returns the live array that the stub fills, so read it after awaiting the call. The stubbed
 * response has just `status` and `text()`, the two members `requestJson` uses.
 */
function stubFetch(body: unknown = { status: 200, data: {} }) {
  const calls: Call[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return { status: 200, text: async () => JSON.stringify(body) } as unknown as Response;
  });
  return calls;
}

// With one argument this resets the Graph address too, so the separate one set in the Facebook
// test does not carry over.
beforeEach(() => setApiBaseUrl('https://api.test/'));

describe('Api requests', () => {
  it('sends a form post to the base address + public/api/ + path with the fields in order', async () => {
    const calls = stubFetch();
    await Api.userLogin({ mobile: '9876543210', password: 'p&ss word', device_token: '' });
    expect(calls[0].url).toBe('https://api.test/public/api/login');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Spaces become %20, not a plus sign, and '&' becomes %26 so that it cannot split the
    // password. The empty `device_token` still sends its key.
    expect(calls[0].init.body).toBe('mobile=9876543210&password=p%26ss%20word&device_token=');
  });

  it('reads plain GETs without a body', async () => {
    const calls = stubFetch();
    await Api.getFrontImages();
    await Api.getAppVerson();
    await Api.getBooksList();
    expect(calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
      ['https://api.test/public/api/front-images', 'GET', undefined],
      ['https://api.test/public/api/get-version', 'GET', undefined],
      ['https://api.test/public/api/books', 'GET', undefined],
    ]);
  });

  it('names the signed-in user with a bearer token, and no token without a user', async () => {
    const calls = stubFetch();
    // Sent before a user is stored. The token is read at each send, so the next call picks up the
    // new user without any further setup.
    await Api.getHomeData({ user_id: 7 });
    appValues.set('userDetails', { id: 7, api_token: 'tok-7' });
    await Api.getHomeData({ user_id: 7 });
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBeUndefined();
    expect((calls[1].init.headers as Record<string, string>).Authorization).toBe('Bearer tok-7');
    expect(calls[1].init.body).toBe('user_id=7');
  });

  it('shares update-user between the plain profile save and the multipart one with a picture', async () => {
    const calls = stubFetch();
    const profile = { user_id: 3, name: 'Asha', email: 'a@x.in', city: 'Pune', institute: 'IIT' };
    await Api.updateOnlyUser(profile);
    await Api.updateUser({ ...profile, profile_pic: { uri: 'file:///p.jpg', type: 'image/jpeg', name: 'p.jpg' } });
    expect(calls.map((c) => c.url)).toEqual([
      'https://api.test/public/api/update-user',
      'https://api.test/public/api/update-user',
    ]);
    expect(calls[0].init.body).toBe('user_id=3&name=Asha&email=a%40x.in&city=Pune&institute=IIT');
    // The runtime turns the form into the body, so this checks the type instead of an encoded
    // string.
    expect(calls[1].init.body).toBeInstanceOf(FormData);
    expect(calls[1].init.credentials).toBe('include');
    // These are the headers of the React Native variant; the web variant leaves the content type
    // to the browser.
    expect(calls[1].init.headers).toMatchObject({ Accept: 'application/json', 'content-type': 'multipart/form-data' });
  });

  it('asks the Graph API for the Facebook profile with the token', async () => {
    const calls = stubFetch({ id: '1', name: 'F' });
    // The Graph address is given without its closing slash, which `setApiBaseUrl` adds.
    setApiBaseUrl('https://api.test/', 'https://graph.test');
    const answer = await Api.getFbUserInfo('abc+/=');
    // The token has to be encoded: a raw '+' in a query is commonly read as a space.
    expect(calls[0].url).toBe(
      'https://graph.test/v2.5/me?fields=email%2Cname%2Cfriends%2Cpicture&access_token=abc%2B%2F%3D',
    );
    // This call goes straight to `requestJson`, so the caller gets the HTTP status with the body,
    // and no bearer token of the app is added.
    expect(answer).toEqual({ httpStatus: 200, body: { id: '1', name: 'F' } });
  });

  it('hands back the HTTP status of the recent blogs with their body', async () => {
    stubFetch({ status: 200, data: [{ title: 'b' }] });
    await expect(Api.getRecentBooks()).resolves.toEqual({ httpStatus: 200, body: { status: 200, data: [{ title: 'b' }] } });
  });
});

describe('a refused session token', () => {
  // The HTTP status is what makes this a refusal; `send` looks at `httpStatus`, not at the status
  // inside the body.
  function answer401() {
    global.fetch = jest.fn(async () => ({ status: 401, text: async () => '{"status":401}' }) as unknown as Response);
  }

  it('is reported once per refusal while it is still the session token, and the request still fails', async () => {
    const refused = jest.fn();
    setSessionRefusedHandler(refused);
    answer401();
    appValues.set('userDetails', { id: 7, api_token: 'old' });
    await expect(Api.getHomeData({ user_id: 7 })).rejects.toMatchObject({ httpStatus: 401 });
    expect(refused).toHaveBeenCalledTimes(1);
    // The handler lives in the `Api` module, so it is removed here to keep later tests from
    // calling this mock.
    setSessionRefusedHandler(null);
  });

  it('is not reported without a signed-in token, or after the session changed meanwhile', async () => {
    const refused = jest.fn();
    setSessionRefusedHandler(refused);
    answer401();
    // Needs `appValues` to hold no user at this point: without one, `send` skips the handler
    // whatever the status.
    await expect(Api.getHomeData({ user_id: 7 })).rejects.toMatchObject({ httpStatus: 401 });

    appValues.set('userDetails', { id: 7, api_token: 'old' });
    global.fetch = jest.fn(async () => {
      // The session changes while the request is under way. It went out with 'old', but the
      // current token is 'new' when the 401 is handled, so the late refusal must not sign out the
      // new session.
      appValues.set('userDetails', { id: 7, api_token: 'new' });
      return { status: 401, text: async () => '{}' } as unknown as Response;
    });
    await expect(Api.getHomeData({ user_id: 7 })).rejects.toMatchObject({ httpStatus: 401 });
    expect(refused).not.toHaveBeenCalled();
    setSessionRefusedHandler(null);
  });

  it('signs out a stored user without a token the same way, and marks the failure', async () => {
    const refused = jest.fn();
    setSessionRefusedHandler(refused);
    answer401();
    // Without a token there is nothing to compare, so `send` checks that the stored user is still
    // the same object as before the request.
    appValues.set('userDetails', { id: 7 });
    const error = await Api.getHomeData({ user_id: 7 }).catch((e) => e);
    expect(error).toMatchObject({ httpStatus: 401, sessionRefused: true });
    expect(refused).toHaveBeenCalledTimes(1);
    setSessionRefusedHandler(null);
  });

  it('leaves a 401 without a signed-in user unmarked', async () => {
    answer401();
    // A 401 to a login is an ordinary failure. The mark stays false, so the login screen still has
    // to show the error itself.
    await expect(Api.userLogin({ mobile: '1', password: 'p', device_token: '' })).rejects.toMatchObject({ sessionRefused: false });
  });
});

describe('update-ref', () => {
  // A number and a text both come back unchanged, with no conversion between them; `updateRefCode`
  // asks for this with `allowBareBody`.
  it.each([[200], ['201']])('hands a bare %j body to the screen', async (body) => {
    stubFetch(body);
    await expect(Api.updateRefCode({ ref_code: 'AB12', user_id: 7 })).resolves.toBe(body);
  });
});

