/*
 * Drives the account endpoints of one running server through HTTP: registration by code, password
 * and social sign-in, password reset, profile update and logout. Tests take a number from
 * freshMobile where they need an account or code of their own, read codes back with s.lastCode,
 * and move s.clock.t forward instead of waiting. Two kinds of refusal are told apart throughout:
 * an envelope refusal is HTTP 200 with status 201 in the body, while assertRefused is given the
 * 422 or 429 it should find. The tests share the server and its clock, so they must not run side
 * by side.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, DEMO2, assertRefused, freshMobile, multipart, serverForFile, snapshot } from './helpers.ts';
import { SOCIAL_ACCOUNTS } from '../seed/catalogue.ts';

const s = serverForFile();
const MIN = 60 * 1000;

/**
 * Looked for with `in`, so a field has to be present but may be empty, as mobile is for a social
 * account.
 */
const USER_FIELDS = ['id', 'name', 'mobile', 'email', 'institute', 'city', 'photo', 'self_ref_code', 'api_token'];

describe('registration with a one-time code', () => {
  test('a new number gets a six-digit code by SMS; the right code verifies it and add-user creates the account', async () => {
    // An unused number keeps codes, pauses and accounts of other tests out of this one.
    const mobile = freshMobile();
    const reg = await s.post('registration', { mobile });
    assert.equal(reg.http, 200);
    assert.deepEqual(reg.body.data, { mobile });
    assert.equal(reg.body.status, 200);

    // Reads the outbox through its HTTP route and takes the last entry, which must be the message
    // just caused by registration.
    const sms = (await s.app.inject({ url: '/dev/sms?after=0' })).json().messages.at(-1);
    assert.equal(sms.to, mobile);
    assert.equal(sms.sender, 'AB-ZAZORE');
    // The six digits must stand between spaces or at an end of the text, so a seven-digit run does
    // not pass, nor does a code with a full stop right behind it.
    assert.match(sms.text, /(^| )\d{6}( |$)/);

    // add-user before the number is verified is refused
    const early = await s.post('add-user', { mobile, ref_code: '', email: '', password: 'password123', name: 'Early', device_token: '' });
    assertRefused(early, 422, 'add-user before the code');

    const ver = await s.post('otp-verify', { mobile, otp: await s.lastCode(mobile) });
    assert.equal(ver.body.status, 200);
    assert.deepEqual(ver.body.data, { mobile });

    // The same call that was refused above now succeeds, because otp-verify came in between. The
    // valid ref_code is what makes ref_status 1 at the login below.
    const add = await s.post('add-user', { mobile, ref_code: 'ASHA2024', email: 'new@example.com', password: 'password123', name: 'New Learner', device_token: 'tok' });
    assert.equal(add.body.status, 200, add.body.msg);

    const me = await s.login({ mobile, password: 'password123' });
    assert.equal(me.name, 'New Learner');
    assert.equal(me.ref_status, 1, 'registered with a referral code');
    // Looser than the eight characters newRefCode makes; it also admits codes such as ASHA2024,
    // whose 0 is not in that alphabet.
    assert.match(me.self_ref_code, /^[A-Z0-9]{4,10}$/);

    // an already registered number is told apart with a non-200 status and a msg
    const again = await s.post('registration', { mobile });
    assert.equal(again.http, 200);
    assert.equal(again.body.status, 201);
    assert.ok(again.body.msg);
  });

  test('only "already registered" is an envelope refusal; a malformed number is HTTP 422, a throttled one HTTP 429', async () => {
    // the screen sends an envelope refusal on to the password login, so nothing else may be one
    for (const mobile of ['98765-4321', '12345', '98765 43210', '+919876543210', '']) {
      // "98765-4321" is ten characters long but has nine digits, so a check of length alone would
      // let it through. The others are too short, contain a space, carry a country code or are
      // empty.
      assertRefused(await s.post('registration', { mobile }), 422, `registration of "${mobile}"`);
    }
    const bad = await s.post('registration', { mobile: '98765-4321' });
    // The whole body is compared, so an extra key such as data would fail the test too.
    assert.deepEqual(bad.body, { status: 422, msg: 'The mobile must be 10 digits.' });

    const registered = await s.post('registration', { mobile: DEMO.mobile });
    assert.deepEqual([registered.http, registered.body.status], [200, 201]);
    assert.match(registered.body.msg, /already registered/);
    // A registered number gets the envelope refusal here as well, whatever code is sent; no code
    // was asked for in this test.
    assert.deepEqual([(await s.post('otp-verify', { mobile: DEMO.mobile, otp: '123456' })).body.status], [201]);

    // a code locked by wrong tries, then asked for again at once: throttled
    const mobile = freshMobile();
    assert.equal((await s.post('registration', { mobile })).http, 200);
    const code = await s.lastCode(mobile);
    // Five wrong tries lock the code. The guess is 000000 unless that happens to be the real code,
    // in which case 111111 is used, so a try can never be right by chance.
    for (let i = 0; i < 5; i++) await s.post('otp-verify', { mobile, otp: code === '000000' ? '111111' : '000000' });
    // The clock has not moved since the first registration, so the re-send pause still runs, and
    // the locked code cannot be offered in place of a new one.
    const held = await s.post('registration', { mobile });
    assertRefused(held, 429, 'registration straight after a locked code');
    assert.match(held.body.msg, /^Please wait \d+ seconds/);
  });

  test('wrong codes are refused and lock after five tries, even for the right code', async () => {
    const mobile = freshMobile();
    await s.post('registration', { mobile });
    const code = await s.lastCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries one to four answer 422. The fifth is itself the one that locks, so it already answers
    // 429 and is checked apart from the loop.
    for (let i = 1; i <= 4; i++) {
      const r = await s.post('otp-verify', { mobile, otp: wrong });
      assertRefused(r, 422, 'a wrong code');
      assert.equal(r.body.msg, 'Invalid OTP.');
    }
    const fifth = await s.post('otp-verify', { mobile, otp: wrong });
    assertRefused(fifth, 429, 'the fifth wrong code');
    assert.match(fifth.body.msg, /Too many wrong codes/);
    // Sends the right code, which shows that the lock is tested before the code is accepted.
    const locked = await s.post('otp-verify', { mobile, otp: code });
    assertRefused(locked, 429, 'the right code after five wrong ones');
    assert.match(locked.body.msg, /Too many wrong codes/);

    // a new code (after the re-send pause) starts over
    s.clock.t += MIN;
    await s.post('registration', { mobile });
    assert.equal((await s.post('otp-verify', { mobile, otp: await s.lastCode(mobile) })).body.status, 200);
  });

  test('a code expires after ten minutes and is used up once accepted', async () => {
    const mobile = freshMobile();
    await s.post('registration', { mobile });
    const code = await s.lastCode(mobile);
    // One second past the ten-minute lifetime. The re-send pause is over by then too, so the next
    // registration sends a new code.
    s.clock.t += 10 * MIN + 1000;
    const late = await s.post('otp-verify', { mobile, otp: code });
    assertRefused(late, 422, 'an expired code');
    assert.match(late.body.msg, /expired/);

    await s.post('registration', { mobile });
    const fresh = await s.lastCode(mobile);
    // Nine minutes is still inside the lifetime. The clock then stands still between the two calls
    // below, so the second refusal comes from the code having been used, not from its age.
    s.clock.t += 9 * MIN;
    assert.equal((await s.post('otp-verify', { mobile, otp: fresh })).body.status, 200);
    assertRefused(await s.post('otp-verify', { mobile, otp: fresh }), 422, 'a code works once');
  });

  test('codes are not re-sent to one number too often, and a code still good is kept rather than refused', async () => {
    const mobile = freshMobile();
    // Counts the outbox rows for this number, one for each code sent. Number() is needed because a
    // PostgreSQL driver may return COUNT as a string.
    const sent = async () => Number((await s.query('SELECT COUNT(*) AS n FROM sms_outbox WHERE recipient = ?', [mobile]))[0].n);
    assert.equal((await s.post('registration', { mobile })).body.status, 200);
    const first = await s.lastCode(mobile);
    // asking again at once (back, then "Get Started") goes on to the code step with the code already sent
    const soon = await s.post('registration', { mobile });
    // The answer looks like a first registration, but the count stays at 1: no second message went
    // out.
    assert.deepEqual([soon.body.status, soon.body.data, await sent()], [200, { mobile }, 1]);
    assert.match(soon.body.msg, /moment ago/);
    // a code locked by wrong tries is no longer good, so the pause is a refusal again
    for (let i = 0; i < 5; i++) await s.post('otp-verify', { mobile, otp: first === '000000' ? '111111' : '000000' });
    const locked = await s.post('registration', { mobile });
    assertRefused(locked, 429, 'a new code during the pause');
    assert.match(locked.body.msg, /wait/);
    // Each round steps one minute, past the pause, and sends a new code. With the first at minute
    // 0 and these at minutes 1 to 4, five have been sent.
    for (let i = 0; i < 4; i++) {
      s.clock.t += MIN;
      assert.equal((await s.post('registration', { mobile })).body.status, 200);
    }
    assert.equal(await sent(), 5);
    s.clock.t += MIN;
    // Minute 5: the hour's five codes are spent, but the fifth is one minute old and still good,
    // so the answer is 200 and the count below stays at 5.
    assert.equal((await s.post('registration', { mobile })).body.status, 200, 'over the hourly cap, the last code is still good');
    assert.equal(await sent(), 5, 'five codes an hour');
    // Now minute 16. The fifth code is twelve minutes old and has expired, while all five sends
    // still lie within the hour, so nothing is left to offer and the cap shows as 429.
    s.clock.t += 11 * MIN;
    const capped = await s.post('registration', { mobile });
    assertRefused(capped, 429, 'a sixth code within the hour');
    assert.match(capped.body.msg, /Too many codes/);
    // Minute 76: the sends of minutes 0 to 4 are more than an hour old, so a sixth code may go
    // out.
    s.clock.t += 60 * MIN;
    assert.equal((await s.post('registration', { mobile })).body.status, 200);
    assert.equal(await sent(), 6);
    assert.equal((await s.post('otp-verify', { mobile, otp: await s.lastCode(mobile) })).body.status, 200);
  });

  test('the verification lasts thirty minutes', async () => {
    const mobile = freshMobile();
    await s.post('registration', { mobile });
    await s.post('otp-verify', { mobile, otp: await s.lastCode(mobile) });
    // One minute beyond the thirty that a verified number has to finish add-user.
    s.clock.t += 31 * MIN;
    const add = await s.post('add-user', { mobile, ref_code: '', email: '', password: 'password123', name: 'Slow', device_token: '' });
    assertRefused(add, 422, 'add-user after the verification ran out');
  });

  test('add-user checks its fields', async () => {
    const mobile = freshMobile();
    await s.post('registration', { mobile });
    await s.post('otp-verify', { mobile, otp: await s.lastCode(mobile) });
    // Each case spoils one field of an otherwise acceptable request: a short password, an empty
    // name, a malformed e-mail, an unknown referral code.
    const cases = [
      { password: 'short', name: 'A' },
      { password: 'password123', name: '' },
      { password: 'password123', name: 'A', email: 'not-an-email' },
      { password: 'password123', name: 'A', ref_code: 'NOSUCHCODE' },
    ];
    for (const c of cases) {
      // The case is spread last so that its email or ref_code replaces the empty defaults; placed
      // earlier, it would be overwritten by them.
      const r = await s.post('add-user', { mobile, ref_code: '', email: '', device_token: '', ...c });
      assertRefused(r, 422, JSON.stringify(c));
    }
  });
});

describe('password login', () => {
  test('right credentials answer the user record with a fresh api_token; wrong ones answer 201', async () => {
    const a = await s.login();
    for (const f of USER_FIELDS) assert.ok(f in a, `user record has ${f}`);
    assert.equal(a.mobile, DEMO.mobile);
    // newToken encodes 32 random bytes as base64url without padding: 256 bits at 6 bits a
    // character make 43 characters.
    assert.ok(a.api_token.length >= 43);
    const b = await s.login();
    assert.notEqual(a.api_token, b.api_token);
    // Reads every stored token, not just this user's, and none may equal the text handed to the
    // client.
    const stored = await s.query<{ token_hash: string }>('SELECT token_hash FROM tokens');
    assert.ok(!stored.some((t) => t.token_hash === a.api_token), 'tokens are stored hashed');

    // A wrong password, an unknown number and text full of SQL quotes must all get the same kind
    // of answer, without data. The last must be taken as plain text and match no account. None of
    // them is a 422, not even the malformed number.
    for (const wrong of [
      { mobile: DEMO.mobile, password: 'wrong-password' },
      { mobile: '9999999999', password: DEMO.password },
      { mobile: "' OR '1'='1", password: "' OR '1'='1" },
    ]) {
      const r = await s.post('login', { ...wrong, device_token: '' });
      assert.equal(r.http, 200);
      assert.equal(r.body.status, 201);
      assert.ok(r.body.msg);
      assert.equal(r.body.data, undefined);
    }
  });
});

describe('forgotten password', () => {
  test('a code to a registered number resets the password and signs out old sessions', async () => {
    const mobile = freshMobile();
    const user = await s.signUp(mobile);
    // An unknown number is a 422 here, not the envelope refusal that login gives.
    assertRefused(await s.post('forget-password', { mobile: freshMobile() }), 422, 'forget-password for an unknown number');
    assertRefused(await s.post('forget-password', { mobile: '98765-4321' }), 422, 'forget-password for a malformed number');

    const r = await s.post('forget-password', { mobile });
    assert.equal(r.body.status, 200);
    assert.deepEqual(r.body.data, { mobile });
    const code = await s.lastCode(mobile);
    // The wrong guess is picked to differ from the real code. It must not use that code up, since
    // the next call resets the password with it.
    const bad = await s.post('forget-password-update', { mobile, password: 'new-password-1', otp: code === '123456' ? '654321' : '123456' });
    assertRefused(bad, 422, 'a wrong reset code');
    const ok = await s.post('forget-password-update', { mobile, password: 'new-password-1', otp: code });
    assert.equal(ok.body.status, 200, ok.body.msg);

    // password123 is the password signUp gave the account; after the reset it must fail and the
    // new one must work.
    assert.equal((await s.post('login', { mobile, password: 'password123', device_token: '' })).body.status, 201);
    await s.login({ mobile, password: 'new-password-1' });
    // This token was issued at sign-up, before the reset, so a 401 shows that the reset ended the
    // older session.
    const old = await s.post('home', { user_id: user.id }, user.api_token);
    assert.equal(old.http, 401);
  });
});

const tom = SOCIAL_ACCOUNTS.google[1];
const marco = SOCIAL_ACCOUNTS.facebook[1];
/**
 * social_token holds the id_token for Google and the access_token for Facebook, the same pairing
 * that simulatedAccounts compares.
 */
const googleTom = { email: tom.email, photo: '', name: tom.name, social_id: tom.id, ref_code: '', device_token: '', social_type: 'google', social_token: tom.id_token };
const facebookMarco = { email: marco.email, photo: '', name: marco.name, social_id: marco.id, ref_code: '', device_token: '', social_type: 'facebook', social_token: marco.access_token };

describe('social sign-in and referral codes', () => {
  test('creates the user once by social id, answers ref_status 0 until a code is entered', async () => {
    // Name, e-mail and photo are changed while social_id and token still belong together, so the
    // sign-in passes and the given photo is what the record shows.
    const fields = { ...googleTom, email: 'kim@example.com', photo: 'https://example.com/kim.png', name: 'Kim' };
    const first = await s.post('social_login', fields);
    assert.equal(first.body.status, 200);
    assert.equal(first.body.ref_status, 0);
    for (const f of USER_FIELDS) assert.ok(f in first.body.data, `user record has ${f}`);
    assert.equal(first.body.data.photo, 'https://example.com/kim.png');
    // The same social id finds the same user, but each sign-in gets its own api_token.
    const second = await s.post('social_login', fields);
    assert.equal(second.body.data.id, first.body.data.id);
    assert.notEqual(second.body.data.api_token, first.body.data.api_token);

    const user = second.body.data;
    // The user's own code and an unknown one are both envelope refusals, and neither uses up the
    // one chance to enter a code: the valid one below is still accepted.
    const own = await s.post('update-ref', { ref_code: user.self_ref_code, user_id: user.id }, user.api_token);
    assert.equal(own.body.status, 201, 'own code is not accepted');
    const bad = await s.post('update-ref', { ref_code: 'NOPE1234', user_id: user.id }, user.api_token);
    assert.deepEqual(bad.body, { status: 201, msg: 'Invalid Refferal Code!' });
    // Sent in lower case on purpose; referral codes must be accepted whatever their case.
    const good = await s.post('update-ref', { ref_code: 'ravi2024', user_id: user.id }, user.api_token);
    assert.equal(good.body.status, 200);
    assert.equal((await s.post('social_login', fields)).body.ref_status, 1);
    // Once a code has been accepted, another valid one is refused with 422, not with the 201 of a
    // wrong code.
    assertRefused(await s.post('update-ref', { ref_code: 'ASHA2024', user_id: user.id }, user.api_token), 422, 'a second referral code');
  });

  test("naming another account's e-mail opens a new account, never that one", async () => {
    // The token proves the Facebook account only; the e-mail is whatever the client typed, so it
    // must not decide which user is opened.
    const r = await s.post('social_login', { ...facebookMarco, email: 'ravi@example.com', name: 'Ravi K' });
    assert.equal(r.body.status, 200);
    const ravi = await s.login(DEMO2);
    assert.notEqual(r.body.data.id, ravi.id);
    assert.equal(r.body.data.mobile, '');
    assert.equal(r.body.ref_status, 0);
    // The new account's token is sent with the other user's id. The two do not belong together, so
    // the answer is 401.
    assert.equal((await s.post('home', { user_id: ravi.id }, r.body.data.api_token)).http, 401);
  });

  test('a missing social id is refused', async () => {
    // The token is genuine, so it is the empty social_id alone that causes the refusal.
    const r = await s.post('social_login', { ...googleTom, social_id: '' });
    assertRefused(r, 422, 'social_login without a social id');
  });

  test('only an account its provider vouches for signs in', async () => {
    // Each entry changes one field of a request that would sign in as it stands. With social_type
    // facebook, the Google token is looked up among the Facebook accounts and found nowhere.
    const refusals = [
      { ...googleTom, social_token: '' },
      { ...googleTom, social_token: 'forged' },
      { ...googleTom, social_type: 'facebook' },
      { ...googleTom, social_type: '' },
      // a real token of one account does not open another
      { ...googleTom, social_id: SOCIAL_ACCOUNTS.google[0].id },
    ];
    for (const fields of refusals) {
      const r = await s.post('social_login', fields);
      assert.deepEqual([r.http, r.body.status, r.body.data], [422, 422, undefined], JSON.stringify(fields));
      // An empty social_type is refused as an unknown service; the other cases name a known
      // service but fail verification.
      assert.equal(r.body.msg, fields.social_type === '' ? 'The sign-in service is unknown.' : 'The sign-in could not be verified.');
    }
  });
});

describe('profile update and logout', () => {
  test('a plain form post updates the record and keeps the token', async () => {
    const me = await s.signUp(freshMobile(), 'Before');
    const r = await s.post('update-user', { user_id: me.id, name: 'After', email: 'after@example.com', city: 'Goa', institute: 'Sea School' }, me.api_token);
    assert.equal(r.body.status, 200, r.body.msg);
    assert.equal(r.body.data.name, 'After');
    assert.equal(r.body.data.city, 'Goa');
    // An update must not start a new session, so the answer carries the token the request was sent
    // with.
    assert.equal(r.body.data.api_token, me.api_token);
  });

  test('a multipart post stores the picture under a generated name and serves it back in photo', async () => {
    const me = await s.signUp(freshMobile());
    // Fetches a seed picture from the server itself, so the upload is a real PNG and its bytes can
    // be compared at the end.
    const png = (await s.app.inject({ url: '/media/img/avatar-priya-sharma.png' })).rawPayload;
    // The client's file name points out of the folder; it must play no part in where the file is
    // stored.
    const body = multipart({ user_id: String(me.id), name: 'With Picture', email: '', city: '', institute: '' }, { name: '../../evil.png', type: 'image/png', data: png });
    const r = await s.app.inject({ method: 'POST', url: '/public/api/update-user', headers: { ...body.headers, authorization: `Bearer ${me.api_token}` }, payload: body.payload });
    const answer = r.json();
    assert.equal(answer.status, 200, answer.msg);
    // The name must be 32 hex digits and .png, the form randomName gives for 16 bytes. Group 1 is
    // the optional port and group 2 the file name used below.
    const m = /^http:\/\/localhost(:\d+)?\/media\/uploads\/([0-9a-f]{32}\.png)$/.exec(answer.data.photo);
    assert.ok(m, answer.data.photo);
    assert.ok(existsSync(join(s.dir, 'uploads', m[2])));
    const served = await s.app.inject({ url: `/media/uploads/${m[2]}` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, png);
  });

  test('a file that is not an image is refused and changes nothing', async () => {
    const me = await s.signUp(freshMobile(), 'Unchanged');
    // Taken after the sign-up, so that only the refused uploads lie between this state and the one
    // compared at the end.
    const before = await snapshot(s);
    const files = readdirSync(join(s.dir, 'uploads'));
    // The first file claims to be a PNG by name and type but holds a shell script, so the server
    // has to look at the content. The second does not even claim to be an image.
    for (const file of [
      { name: 'x.png', type: 'image/png', data: Buffer.from('#!/bin/sh\necho not an image\n') },
      { name: 'x.html', type: 'text/html', data: Buffer.from('<script>alert(1)</script>') },
    ]) {
      const body = multipart({ user_id: String(me.id), name: 'Changed', email: '', city: '', institute: '' }, file);
      const r = await s.app.inject({ method: 'POST', url: '/public/api/update-user', headers: { ...body.headers, authorization: `Bearer ${me.api_token}` }, payload: body.payload });
      assert.equal(r.statusCode, 422);
      assert.deepEqual(r.json(), { status: 422, msg: 'The profile pic must be an image (PNG, JPEG, GIF or WebP).' });
    }
    // A little over 3 MB, beyond the 2 MB limit. The expected message is the one about size, not
    // the one for files that are no image.
    const big = multipart({ user_id: String(me.id), name: 'Changed', email: '', city: '', institute: '' }, { name: 'big.png', type: 'image/png', data: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(3 * 1024 * 1024)]) });
    const r = await s.app.inject({ method: 'POST', url: '/public/api/update-user', headers: { ...big.headers, authorization: `Bearer ${me.api_token}` }, payload: big.payload });
    assert.deepEqual([r.statusCode, r.json()], [422, { status: 422, msg: 'The profile pic may not be greater than 2 MB.' }]);
    // The name "Changed" was sent with each refused file, so an equal state shows that the text
    // fields were not saved either.
    assert.deepEqual(await snapshot(s), before);
    assert.deepEqual(readdirSync(join(s.dir, 'uploads')), files);
  });

  test('logout invalidates only that token', async () => {
    const mobile = freshMobile();
    const a = await s.signUp(mobile);
    // A second session for the same account: a and b share the user id but hold different tokens.
    const b = await s.login({ mobile, password: 'password123' });
    assert.equal((await s.post('logout', { user_id: a.id }, a.api_token)).body.status, 200);
    assert.equal((await s.post('home', { user_id: a.id }, a.api_token)).http, 401);
    // The other session must go on working after the first one has logged out.
    assert.equal((await s.post('home', { user_id: b.id }, b.api_token)).body.status, 200);
  });
});
