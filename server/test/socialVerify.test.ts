import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { providerVerifier } from '../src/socialVerify.ts';

// A stand-in for the providers' own endpoints, on loopback.
let provider: Server;
let base = '';
before(async () => {
  provider = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const token = url.searchParams.get(url.pathname === '/tokeninfo' ? 'id_token' : 'access_token');
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/tokeninfo' && token === 'good-google') return res.end(JSON.stringify({ sub: 'g-42', aud: 'client-1' }));
    if (url.pathname === '/tokeninfo' && token === 'other-app') return res.end(JSON.stringify({ sub: 'g-42', aud: 'client-2' }));
    if (url.pathname === '/me' && token === 'good-fb') return res.end(JSON.stringify({ id: 'fb-7' }));
    res.statusCode = 400;
    res.end(JSON.stringify({ error: 'invalid token' }));
  });
  await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});
after(() => provider.close());

describe('social sign-in checks with the providers', () => {
  test('take the account the provider names, for this app only, and nothing for a bad token', async () => {
    const verify = providerVerifier({ googleTokenInfoUrl: `${base}/tokeninfo`, googleClientId: 'client-1', facebookGraphUrl: `${base}/` });
    assert.equal(await verify('google', 'good-google'), 'g-42');
    assert.equal(await verify('google', 'other-app'), null);
    assert.equal(await verify('google', 'forged'), null);
    assert.equal(await verify('facebook', 'good-fb'), 'fb-7');
    assert.equal(await verify('facebook', 'forged'), null);
  });

  test('a provider that cannot be reached proves nothing', async () => {
    const verify = providerVerifier({ googleTokenInfoUrl: 'http://127.0.0.1:9/tokeninfo', googleClientId: '', facebookGraphUrl: 'http://127.0.0.1:9/', timeoutMs: 1000 });
    assert.equal(await verify('google', 'good-google'), null);
    assert.equal(await verify('facebook', 'good-fb'), null);
  });
});
