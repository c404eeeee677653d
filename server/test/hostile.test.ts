/*
 * Sends requests to one test server and checks that malformed or hostile input is refused without
 * changing stored data, that media files are served whole and by byte range, and that development
 * routes, CORS and the web app fallback follow the settings. Most tests share the server s and the
 * user me signed up at its start, so what one changes, such as the user's name or the store
 * version, is still there for the next. The refusal tests compare a snapshot of the data taken
 * before their requests with one taken after. Tests that need other settings start a server of
 * their own and close it in a finally block.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, form, freshMobile, serverForFile, snapshot, startServer } from './helpers.ts';

/** A refusal either in the envelope (HTTP 200) or as an HTTP 4xx carrying the same status (and a msg). */
const refusedStatus = (r: { http: number; body: any }) =>
  r.http === 200 ? r.body.status : r.http >= 400 && r.http < 500 && r.http === r.body.status ? r.http : 'not a refusal';

/**
 * Assigned only after an await in the callback below, so read it inside test bodies, not while the
 * suites are being declared.
 */
let me: any;
const s = serverForFile({}, async (server) => {
  me = await server.signUp(freshMobile(), 'Careful User');
});

/**
 * Four inputs close a single or double quoted string. The fourth in the list has no quote: it is
 * the two LIKE wildcards and a backslash, which would match rows in a search that did not escape
 * them.
 */
const SQL = ["'; DROP TABLE users; --", '" OR 1=1 --', "1' UNION SELECT password_hash FROM users --", '%_\\', "Robert'); DELETE FROM documents;--"];

describe('hostile inputs', () => {
  test('SQL metacharacters in every text field are refused or taken literally, and change nothing else', async () => {
    const before = await snapshot(s);
    const auth = me.api_token;
    // The optional third element is the API token; entries without it are sent as a stranger would
    // send them.
    const attempts: [string, Record<string, string>, string?][] = [];
    // Sixteen endpoints for each of the five inputs make 80 requests. Where the user's own id is
    // sent along, the call is otherwise plausible, so the refusal has to come from the hostile
    // field.
    for (const x of SQL) {
      attempts.push(
        ['login', { mobile: x, password: x, device_token: x }],
        ['registration', { mobile: x }],
        ['otp-verify', { mobile: x, otp: x }],
        ['add-user', { mobile: x, ref_code: x, email: x, password: x, name: x, device_token: x }],
        ['forget-password', { mobile: x }],
        ['forget-password-update', { mobile: x, password: x, otp: x }],
        ['subject', { course_id: x, user_id: String(me.id) }, auth],
        ['chapter', { subject_id: x }],
        ['topic', { chapter_id: x, user_id: String(me.id) }, auth],
        ['document', { id: x, user_id: String(me.id), type: x }, auth],
        ['document-detail', { document_id: x, user_id: String(me.id) }, auth],
        ['add-like', { user_id: x, document_id: '1' }, auth],
        ['add-bookmark', { type: x, user_id: String(me.id), field_id: x }, auth],
        ['likes', { user_id: x }, auth],
        ['site-details', { type: x }],
        ['update-ref', { ref_code: x, user_id: String(me.id) }, auth],
      );
    }
    for (const [endpoint, fields, token] of attempts) {
      const r = await s.post(endpoint, fields, token);
      // A success gives 200 here and a server error gives the text 'not a refusal', so both fail.
      // 429 is accepted because this many requests in a row may run into a rate limit.
      assert.ok([201, 422, 429].includes(refusedStatus(r)), `${endpoint} ${JSON.stringify(fields)} answered HTTP ${r.http} ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.msg, 'string');
    }
    // Search is kept apart because any text is a valid query: it must succeed with every result
    // list empty, which for the wildcard input shows that % and _ are matched literally.
    for (const x of SQL) {
      const r = await s.post('search', { search: x });
      assert.equal(r.body.status, 200);
      assert.ok(Object.values(r.body.data).every((l: any) => l.length === 0), x);
    }
    const after = await snapshot(s);
    // wrong codes and codes sent are the only state a stranger can touch
    delete (before as any).otps;
    delete (after as any).otps;
    assert.deepEqual(after, before);
  });

  test('text with SQL metacharacters is stored as plain text', async () => {
    const name = "O'Brien \"; DROP TABLE users; --";
    const r = await s.post('update-user', { user_id: me.id, name, email: '', city: "Saint-Jean-d'Acre", institute: '%' }, me.api_token);
    assert.equal(r.body.status, 200);
    assert.equal(r.body.data.name, name);
    // Read straight from the table with a bound parameter, so escaping added on the way in would
    // show even if the response undid it.
    assert.equal((await s.query('SELECT name FROM users WHERE id = ?', [me.id]))[0].name, name);
    // This query would throw if the DROP TABLE inside the name had been executed.
    assert.ok(Number((await s.query('SELECT COUNT(*) AS n FROM users'))[0].n) >= 3);
  });

  test('huge fields and wrong types answer a refusal', async () => {
    const before = await snapshot(s);
    const huge = 'x'.repeat(200_000);
    // Besides length, the cases cover lists where one value is expected, a fraction and a negative
    // as ids, and a mobile number whose ninth character is a full-width 1. That character is a
    // Unicode digit but not an ASCII one, so a check that accepted any digit would let it through.
    for (const [endpoint, fields] of [
      ['update-user', { user_id: me.id, name: 'x'.repeat(5000), email: '', city: '', institute: '' }],
      ['update-user', { user_id: me.id, name: ['a', 'b'], email: '', city: '', institute: '' }],
      ['search', { search: 'x'.repeat(101) }],
      ['search', { search: ['mem', 'ory'] }],
      ['add-like', { user_id: me.id, document_id: '1.5' }],
      ['add-like', { user_id: me.id, document_id: '-3' }],
      ['add-like', { user_id: [me.id, me.id], document_id: '1' }],
      ['login', { mobile: huge, password: huge }],
      ['registration', { mobile: '12345' }],
      ['registration', { mobile: '98765432１0' }],
    ] as const) {
      const r = await s.post(endpoint, fields as any, me.api_token);
      // 413 is allowed here because the login case carries 400,000 characters in its two fields.
      // The fields are cut to 80 characters to keep a failure message readable.
      assert.ok([201, 413, 422, 429].includes(refusedStatus(r)), `${endpoint} ${JSON.stringify(fields).slice(0, 80)}`);
      assert.ok(r.body.msg);
    }
    // Sent with inject so that the raw HTTP status and the exact body can be checked, not just the
    // envelope.
    const tooBig = await s.app.inject({
      method: 'POST',
      url: '/public/api/search',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ search: 'y'.repeat(600_000) }),
    });
    assert.equal(tooBig.statusCode, 413);
    assert.deepEqual(tooBig.json(), { status: 413, msg: 'The request is too large.' });
    // JSON can deliver real objects, numbers and nested lists, so the field checks meet types that
    // form text does not produce.
    const json = await s.app.inject({
      method: 'POST',
      url: '/public/api/add-like',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.api_token}` },
      payload: JSON.stringify({ user_id: { $gt: 0 }, document_id: [1] }),
    });
    assert.notEqual(json.json().status, 200);
    // The JSON stops in the middle of a value, so it fails while the body is being parsed.
    const broken = await s.app.inject({ method: 'POST', url: '/public/api/add-like', headers: { 'content-type': 'application/json' }, payload: '{"user_id": ' });
    assert.equal(broken.statusCode, 400);
    // Looks for stack frames, module paths and the JSON parser's own wording. The match ignores
    // case and "at " also fits the end of a word, so a message containing "that " would fail this
    // test.
    assert.doesNotMatch(broken.body, /at |node_modules|Unexpected|stack/i);
    // Nothing is deleted from the snapshots this time, unlike in the first test: the refused
    // registrations must not leave a code behind either.
    assert.deepEqual(await snapshot(s), before);
  });

  test('media paths cannot leave the media folder', async () => {
    // The paths try plain dots, encoded dots, encoded slashes and encoded backslashes, which are
    // separators on Windows. The last three ask for a dotfile inside the folder, climb out of the
    // download route, and name a download size that is not offered.
    for (const url of [
      '/media/../package.json',
      '/media/..%2f..%2fpackage.json',
      '/media/%2e%2e/%2e%2e/package.json',
      '/media/uploads/../../../../etc/passwd',
      '/media/uploads/..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/media/img/..%5c..%5cpackage.json',
      '/media/.seed-media-v3',
      '/media/large/..%2fpackage.json',
      '/media/large/500mb.bin',
    ]) {
      const r = await s.app.inject({ url });
      assert.ok([400, 403, 404].includes(r.statusCode), `${url} answered ${r.statusCode}`);
      // The status alone does not prove that nothing leaked, so the body is also searched for the
      // start of package.json and the first entry of a Unix passwd file.
      assert.doesNotMatch(r.body, /"name":\s*"nurva"|root:x:0/);
    }
  });
});

describe('media serving', () => {
  test('video answers Content-Length and byte ranges so seeking works', async () => {
    const full = await s.app.inject({ url: '/media/video/lesson-1.mp4' });
    assert.equal(full.statusCode, 200);
    const size = Number(full.headers['content-length']);
    assert.ok(size > 100_000);
    assert.equal(full.headers['accept-ranges'], 'bytes');
    // Both ends of an HTTP range are inclusive, so 1000-1999 is 1000 bytes. The end of subarray is
    // exclusive, hence 2000 in the comparison below.
    const part = await s.app.inject({ url: '/media/video/lesson-1.mp4', headers: { range: 'bytes=1000-1999' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 1000-1999/${size}`);
    assert.deepEqual(part.rawPayload, full.rawPayload.subarray(1000, 2000));
    // An MP4 file starts with a four-byte box size followed by the box type, so the type is at
    // offsets 4 to 7.
    assert.equal(full.rawPayload.subarray(4, 8).toString('latin1'), 'ftyp', 'an MP4 file');
    assert.equal(full.headers['content-type'], 'video/mp4');
  });

  test('large download files are streamed with their length and honour ranges', async () => {
    const r = await s.app.inject({ url: '/media/large/3mb.bin' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-length'], String(3 * 1024 * 1024));
    assert.equal(r.rawPayload.length, 3 * 1024 * 1024);
    // The expected bytes are the offset modulo 256: 65530 gives 250, 65535 gives 255, and 65536
    // starts again at 0. The range crosses the 64 KiB mark, so a stream that restarted its pattern
    // or miscounted there would show.
    const p = await s.app.inject({ url: '/media/large/1mb.bin', headers: { range: 'bytes=65530-65539' } });
    assert.equal(p.statusCode, 206);
    assert.deepEqual([...p.rawPayload], [250, 251, 252, 253, 254, 255, 0, 1, 2, 3]);
  });
});

describe('development routes', () => {
  test('the SMS outbox reads after an id; the store version can be set', async () => {
    const mobile = freshMobile();
    const first = (await s.app.inject({ url: '/dev/sms' })).json().messages;
    // Other tests on this server may already have sent messages. Taking the last id first, or 0
    // for an empty outbox, lets the later read return only the message of this registration.
    const lastId = first.length ? first.at(-1).id : 0;
    await s.post('registration', { mobile });
    const msgs = (await s.app.inject({ url: `/dev/sms?after=${lastId}` })).json().messages;
    assert.equal(msgs.length, 1);
    assert.equal(msgs[0].to, mobile);
    for (const k of ['id', 'to', 'sender', 'text', 'created_at']) assert.ok(k in msgs[0]);

    // Expects the starting value, so no earlier test on the shared server may set the version.
    // After the next request it stays at 2.0.
    assert.deepEqual((await s.app.inject({ url: '/dev/store-version' })).json(), { version: '1.9' });
    const set = await s.app.inject({ method: 'POST', url: '/dev/store-version', payload: { version: '2.0' } });
    assert.deepEqual(set.json(), { version: '2.0' });
    assert.deepEqual((await s.app.inject({ url: '/dev/store-version' })).json(), { version: '2.0' });
    const bad = await s.app.inject({ method: 'POST', url: '/dev/store-version', payload: { version: '<script>' } });
    assert.equal(bad.statusCode, 400);
  });

  test('the document viewer stand-in: a tight policy, escaped address, pdf.js and the files it reads shared with an opaque origin', async () => {
    // The query string contains an ampersand so that escaping is visible: in the page it must
    // appear as &amp;amp; written once, in both the data attribute and the link.
    const file = 'http://files.test:8080/media/pdf/the-study-planner.pdf?a=1&b=2';
    const ok = await s.app.inject({ url: '/dev/doc-viewer?embedded=true&key=&url=' + encodeURIComponent(file), headers: { host: '127.0.0.1:9000' } });
    assert.equal(ok.statusCode, 200);
    // Turns the header into a map from directive to values, so the comparison ignores directive
    // order and spacing but fails on any directive added or dropped.
    const policy = Object.fromEntries(
      String(ok.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    // The script source is built from the Host header sent above, and its trailing slash covers
    // the files under that path. The connect source is just the origin of the requested document.
    assert.deepEqual(policy, {
      'default-src': "'none'",
      'script-src': 'http://127.0.0.1:9000/dev/pdfjs/',
      'connect-src': 'http://files.test:8080',
      'style-src': "'unsafe-inline'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
    assert.match(ok.body, /<div id="doc" data-url="http:\/\/files\.test:8080\/media\/pdf\/the-study-planner\.pdf\?a=1&amp;b=2">/);
    assert.match(ok.body, /<a href="http:\/\/files\.test:8080\/media\/pdf\/the-study-planner\.pdf\?a=1&amp;b=2"[^>]*>Open the document<\/a>/);
    assert.match(ok.body, /<script type="module" src="http:\/\/127\.0\.0\.1:9000\/dev\/pdfjs\/viewer\.mjs"><\/script>/);
    assert.doesNotMatch(ok.body, /<script>/, 'no inline script');

    // One address would break out of the HTML attribute, three use schemes other than http, one
    // has a host that does not parse, and the last is empty.
    for (const url of ['http://x/"><script>alert(1)</script>', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', 'http://[nope/x.pdf', '']) {
      assert.equal((await s.app.inject({ url: '/dev/doc-viewer?url=' + encodeURIComponent(url) })).statusCode, 400, url);
    }

    // Each name is paired with a text its content must include, so an empty or wrong file served
    // with status 200 is caught.
    for (const [name, holds] of [
      ['viewer.mjs', 'pdf.worker.min.mjs'],
      ['pdf.min.mjs', 'getDocument'],
      ['pdf.worker.min.mjs', 'WorkerMessageHandler'],
    ]) {
      // Browsers send the origin "null" from a sandboxed frame. Module scripts are fetched with
      // CORS, so without the header they would not load there.
      const r = await s.app.inject({ url: `/dev/pdfjs/${name}`, headers: { origin: 'null' } });
      assert.equal(r.statusCode, 200, name);
      assert.match(String(r.headers['content-type']), /^text\/javascript/, name);
      assert.equal(r.headers['access-control-allow-origin'], '*', name);
      assert.ok(r.body.includes(holds), name);
    }
    // Being part of pdf.js is not enough to be served: two of its other builds get 404, just like
    // the two encoded attempts to climb out of the folder.
    for (const name of ['pdf.mjs', 'pdf.sandbox.min.mjs', '..%2Fdev.ts', '%2E%2E%2F%2E%2E%2Fpackage.json']) {
      assert.equal((await s.app.inject({ url: `/dev/pdfjs/${name}` })).statusCode, 404, name);
    }

    for (const url of ['/media/pdf/the-study-planner.pdf', '/media/txt/weekly-habit-checklist.txt']) {
      const r = await s.app.inject({ url, headers: { origin: 'null' } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['access-control-allow-origin'], '*', url);
    }
  });

  test('the Graph stand-in knows the simulated Facebook accounts only', async () => {
    const accounts = (await s.app.inject({ url: '/dev/social-accounts' })).json();
    assert.ok(accounts.google.length >= 2 && accounts.facebook.length >= 2);
    for (const g of accounts.google) for (const k of ['id', 'email', 'name', 'photo']) assert.ok(g[k]);
    const fb = accounts.facebook[0];
    // This me is the Graph response and hides the signed-up user of the outer scope.
    const me = await s.app.inject({ url: `/v2.5/me?fields=email,name,friends,picture&access_token=${fb.access_token}` });
    assert.equal(me.statusCode, 200);
    const body = me.json();
    assert.equal(body.id, fb.id);
    assert.equal(body.email, fb.email);
    const pic = await s.app.inject({ url: body.picture.data.url.replace(/^http:\/\/[^/]+/, '') });
    assert.equal(pic.statusCode, 200);
    const bad = await s.app.inject({ url: '/v2.5/me?fields=email&access_token=nope' });
    assert.equal(bad.statusCode, 400);
    assert.ok(bad.json().error.message);
  });
});

test('with development mode off none of the development routes exist', async () => {
  const off = await startServer({ dev: false });
  try {
    // A well-formed document address, so that the 404 comes from the route being absent and not
    // from the address check, which answers 400.
    const viewer = '/dev/doc-viewer?url=' + encodeURIComponent('http://localhost/media/pdf/the-study-planner.pdf');
    for (const url of ['/dev/sms', '/dev/store-version', '/dev/social-accounts', '/v2.5/me?access_token=fbdev-lena-7c1f0e', '/media/large/1mb.bin', viewer, '/dev/pdfjs/pdf.min.mjs']) {
      assert.equal((await off.app.inject({ url })).statusCode, 404, url);
    }
    // The PDF itself is ordinary media and stays available; only the header that shares it with
    // other origins goes away.
    const pdf = await off.app.inject({ url: '/media/pdf/the-study-planner.pdf', headers: { origin: 'null' } });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['access-control-allow-origin'], undefined);
    assert.equal((await off.app.inject({ method: 'POST', url: '/dev/store-version', payload: { version: '3' } })).statusCode, 404);
    // codes are not put anywhere readable (and with no gateway to send them, not made at all)
    assertRefused(await off.post('registration', { mobile: freshMobile() }), 503, 'registration with no SMS gateway');
    assert.equal(Number((await off.query('SELECT COUNT(*) AS n FROM sms_outbox'))[0].n), 0);
  } finally {
    await off.close();
  }
});

test('CORS answers only the configured origins', async () => {
  // Builds the preflight a browser sends before a cross-origin POST with an authorization header.
  const pre = (origin: string) =>
    s.app.inject({ method: 'OPTIONS', url: '/public/api/home', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' } });
  const okRes = await pre('http://localhost:8081');
  assert.equal(okRes.headers['access-control-allow-origin'], 'http://localhost:8081');
  const bad = await pre('https://evil.example');
  // Without this header the browser keeps the response from the calling page, so its absence is
  // the refusal; the status does not matter here.
  assert.equal(bad.headers['access-control-allow-origin'], undefined);
});

test('the web app is served at / with a fallback to index.html for app routes', async () => {
  const { mkdtempSync, mkdirSync, writeFileSync, rmSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { tmpdir } = await import('node:os');
  const web = mkdtempSync(join(tmpdir(), 'nurva-web-'));
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  // The public address ends in a slash on purpose of the check further down, which expects exactly
  // one slash before media.
  const w = await startServer({ webDir: web, publicUrl: 'https://nurva.example/' });
  try {
    for (const url of ['/', '/EnterMobNumView', '/some/deep/route']) {
      const r = await w.app.inject({ url });
      assert.equal(r.statusCode, 200, url);
      assert.match(r.body, /id="root"/);
    }
    assert.equal((await w.app.inject({ url: '/_expo/static/js/app.js' })).body, 'console.log(1)');
    // Missing assets must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    assert.equal((await w.app.inject({ url: '/_expo/static/js/missing.js' })).statusCode, 404);
    // Unknown API paths are also kept out of the fallback, so clients get a JSON envelope and not
    // a page.
    const api = await w.app.inject({ url: '/public/api/no-such-endpoint' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json(), { status: 404, msg: 'Not found.' });
    // media addresses follow the configured public address
    const intro = await w.get('front-images');
    assert.match(intro.body.data[0].image, /^https:\/\/nurva\.example\/media\/img\/intro-1\.png$/);
  } finally {
    await w.close();
    rmSync(web, { recursive: true, force: true });
  }
});
