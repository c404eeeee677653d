import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { missingProviderSettings, providerVerifier, type ProviderSettings } from '../src/socialVerify.ts';
import { startServer } from './helpers.ts';

const FB_APP_ID = '1000000000000000';
const FB_APP_SECRET = 'nurva-app-secret';

// Stand-ins for Google's token information and Facebook's Graph API, on loopback.
let provider: Server;
let base = '';
/**
 * Paths in order of arrival, without their queries, so a test can tell which endpoint was used or
 * that none was.
 */
const asked: string[] = [];
before(async () => {
  provider = createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs some base to parse it; the host is never
    // read.
    const url = new URL(req.url ?? '/', 'http://x');
    asked.push(url.pathname);
    // Gives the decoded value, so the `|` in an app token compares equal even when it was sent
    // percent-encoded. An absent parameter is null and ends in a refusal.
    const q = (k: string) => url.searchParams.get(k);
    const send = (body: unknown, status = 200) => {
      res.statusCode = status;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/tokeninfo') {
      // `exp` is text holding seconds and lies in 2100, so expiry decides none of these cases. The
      // variants below change one claim each, which ties a refusal to that claim.
      const google = { iss: 'https://accounts.google.com', sub: 'g-42', aud: 'client-1', exp: '4102444800' };
      if (q('id_token') === 'good-google') return send(google);
      if (q('id_token') === 'second-client') return send({ ...google, aud: 'client-ios' });
      if (q('id_token') === 'other-app') return send({ ...google, aud: 'client-2' });
      if (q('id_token') === 'not-google') return send({ ...google, iss: 'https://evil.example.com' });
      // Any other token, such as 'forged', gets an HTTP error instead of claims.
      return send({ error: 'invalid_token', error_description: 'Invalid Value' }, 400);
    }
    if (url.pathname === '/debug_token') {
      // debug_token needs the app's own token: "<app id>|<app secret>"
      if (q('access_token') !== `${FB_APP_ID}|${FB_APP_SECRET}`) {
        return send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } }, 400);
      }
      // The good answer. The variants keep as much of it as they can: 'expired-fb' still has the
      // right `app_id` and `user_id`, so only `is_valid` gives it away.
      const user = { app_id: FB_APP_ID, type: 'USER', application: 'Nurva', is_valid: true, expires_at: 4102444800, scopes: ['public_profile', 'email'], user_id: 'fb-7' };
      if (q('input_token') === 'good-fb') return send({ data: user });
      if (q('input_token') === 'other-app-fb') return send({ data: { ...user, app_id: '2000000000000000', application: 'Another app' } });
      if (q('input_token') === 'expired-fb') return send({ data: { ...user, is_valid: false, error: { code: 190, message: 'Session has expired' } } });
      // Valid and of the right app, but with type APP and no `user_id`, so checking `is_valid` and
      // `app_id` alone would not be enough.
      if (q('input_token') === 'app-token-fb') return send({ data: { app_id: FB_APP_ID, type: 'APP', application: 'Nurva', is_valid: true } });
      // An unknown token is answered with HTTP 200 and `is_valid: false`, so the status code alone
      // proves nothing.
      return send({ data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false, scopes: [] } });
    }
    if (url.pathname === '/me') {
      // /me alone would vouch for any app's token: that is why it is not asked
      const token = q('access_token');
      // Both tokens give the same id here. Other tokens fall through to the 404 below.
      if (token === 'good-fb' || token === 'other-app-fb') return send({ id: 'fb-7' });
    }
    return send({ error: 'not found' }, 404);
  });
  // Port 0 lets the system pick a free port. The wait is needed because `address()` has no port to
  // give until the server listens.
  await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});
after(() => provider.close());

/**
 * A function, since `base` is still empty when the module loads. The overrides are spread last, so
 * a test can blank or replace a single setting.
 */
const settings = (over: Partial<ProviderSettings> = {}): ProviderSettings => ({
  googleTokenInfoUrl: `${base}/tokeninfo`,
  googleClientId: 'client-1',
  facebookGraphUrl: `${base}/`,
  facebookAppId: FB_APP_ID,
  facebookAppSecret: FB_APP_SECRET,
  ...over,
});

describe('social sign-in checks with the providers', () => {
  test('Google: the account the token information names, issued by Google to this app only', async () => {
    const verify = providerVerifier(settings());
    assert.equal(await verify('google', 'good-google'), 'g-42');
    assert.equal(await verify('google', 'other-app'), null, 'a token issued to another app');
    assert.equal(await verify('google', 'not-google'), null, 'a token of another issuer');
    assert.equal(await verify('google', 'forged'), null);
    // The token's `aud` is 'client-ios' while only 'client-1' is configured; the same token passes
    // below once both are listed.
    assert.equal(await verify('google', 'second-client'), null);
    // The setting takes a comma-separated list, and the space after the comma must not become part
    // of the second id.
    const both = providerVerifier(settings({ googleClientId: 'client-1, client-ios' }));
    assert.equal(await both('google', 'second-client'), 'g-42', 'one of several client ids');
  });

  test('Google without a configured client id vouches for no one, not even a good token, and does not ask', async () => {
    // Drops the paths left by earlier tests; the array is a const, so it is emptied in place.
    asked.length = 0;
    const verify = providerVerifier(settings({ googleClientId: '' }));
    assert.equal(await verify('google', 'good-google'), null);
    assert.equal(await verify('google', 'other-app'), null);
    // An empty list shows that the refusals came from the missing setting and not from the
    // provider's answer.
    assert.deepEqual(asked, []);
  });

  test("Facebook: debug_token with the app's own token, and the token must be a valid user token of this app", async () => {
    asked.length = 0;
    const verify = providerVerifier(settings());
    assert.equal(await verify('facebook', 'good-fb'), 'fb-7');
    // The right id alone would not show which endpoint gave it, as `/me` also answers 'fb-7' for
    // this token.
    assert.ok(asked.every((p) => p === '/debug_token'), `asked ${asked.join(', ')}`);
    assert.equal(await verify('facebook', 'other-app-fb'), null, 'a token of another app, which /me would have answered');
    assert.equal(await verify('facebook', 'expired-fb'), null);
    assert.equal(await verify('facebook', 'app-token-fb'), null, 'an app token names no user');
    assert.equal(await verify('facebook', 'forged'), null);
    assert.equal(await providerVerifier(settings({ facebookAppSecret: 'wrong' }))('facebook', 'good-fb'), null, 'Graph refuses a wrong app token');
  });

  test('Facebook without an app id (or its secret) vouches for no one and does not ask', async () => {
    asked.length = 0;
    assert.equal(await providerVerifier(settings({ facebookAppId: '' }))('facebook', 'good-fb'), null);
    assert.equal(await providerVerifier(settings({ facebookAppSecret: '' }))('facebook', 'good-fb'), null);
    assert.deepEqual(asked, []);
    // An app id without its secret counts as Facebook being off. Only the text before the first
    // colon of each message is compared, so the rest can be reworded freely.
    assert.deepEqual(
      missingProviderSettings({ googleClientId: '', facebookAppId: FB_APP_ID, facebookAppSecret: '' }).map((m) => m.split(':')[0]),
      ['Google sign-in is off', 'Facebook sign-in is off'],
    );
    assert.deepEqual(missingProviderSettings({ googleClientId: 'client-1', facebookAppId: FB_APP_ID, facebookAppSecret: FB_APP_SECRET }), []);
  });

  test('a provider that cannot be reached proves nothing', async () => {
    const verify = providerVerifier(settings({ googleTokenInfoUrl: 'http://127.0.0.1:9/tokeninfo', facebookGraphUrl: 'http://127.0.0.1:9/', timeoutMs: 1000 }));
    assert.equal(await verify('google', 'good-google'), null);
    assert.equal(await verify('facebook', 'good-fb'), null);
  });
});

describe('social_login outside development mode', () => {
  const fields = (social_type: string, social_id: string, social_token: string) => ({
    email: '',
    photo: '',
    name: 'Outside Learner',
    social_id,
    ref_code: '',
    device_token: '',
    social_type,
    social_token,
  });

  test('with the default settings (no client id, no app id) both providers are refused, good tokens included', async () => {
    // Only the addresses are overridden; the client id, app id and secret keep the server's
    // defaults.
    const s = await startServer({ dev: false, providers: { googleTokenInfoUrl: `${base}/tokeninfo`, facebookGraphUrl: `${base}/` } });
    try {
      for (const f of [fields('google', 'g-42', 'good-google'), fields('facebook', 'fb-7', 'good-fb')]) {
        const r = await s.post('social_login', f);
        assert.deepEqual([r.http, r.body], [422, { status: 422, msg: 'The sign-in could not be verified.' }], f.social_type);
      }
    } finally {
      // In `finally`, so that a failed assertion does not leave the server running.
      await s.close();
    }
  });

  test("with the app's settings, a token of this app signs in and one of another app does not", async () => {
    const s = await startServer({
      dev: false,
      providers: { googleTokenInfoUrl: `${base}/tokeninfo`, googleClientId: 'client-1', facebookGraphUrl: `${base}/`, facebookAppId: FB_APP_ID, facebookAppSecret: FB_APP_SECRET },
    });
    try {
      assert.equal((await s.post('social_login', fields('google', 'g-42', 'good-google'))).body.status, 200);
      assert.equal((await s.post('social_login', fields('facebook', 'fb-7', 'good-fb'))).body.status, 200);
      // Same account id as in the accepted request above; only the `aud` of the token differs.
      assert.equal((await s.post('social_login', fields('google', 'g-42', 'other-app'))).http, 422);
      assert.equal((await s.post('social_login', fields('facebook', 'fb-7', 'other-app-fb'))).http, 422);
    } finally {
      await s.close();
    }
  });
});
