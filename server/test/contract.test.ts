// Runs the app's own Api client against the live server over HTTP, one call per method.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import Module from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { DEFAULT_MEDIA_DIR } from '../src/server.ts';
import { DEMO, freshMobile, startServer, type TestServer } from './helpers.ts';

// The client imports react-native (for the platform) and picks its multipart helper by platform;
// under Node it gets the browser's forms, which Node's fetch and FormData match.
const M = Module as unknown as { _resolveFilename: (req: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string };
/**
 * The original function is kept because the replacement hands each request on to it, apart from
 * the one for react-native.
 */
const resolveFilename = M._resolveFilename;
// Must be in place before the client is loaded. That is why the client comes in through require
// below: static imports are loaded before this assignment runs, and react-native would then be
// looked up in the normal way.
M._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native') return join(__dirname, 'support', 'react-native.ts');
  // The parent path limits the redirect to modules under src/api, so a file of the same name
  // elsewhere resolves as usual. join supplies the separator of the platform.
  if (request === './multipartFile' && parent?.filename?.includes(`${join('src', 'api')}`)) {
    return resolveFilename.call(this, './multipartFile.web.ts', parent, ...rest);
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
const { Api, setApiBaseUrl } = require('../../src/api/Api') as { Api: any; setApiBaseUrl: (u: string, g?: string) => void };
const { appValues } = require('../../src/base/appState') as { appValues: { set: (k: string, v: unknown) => void } };

let s: TestServer;
before(async () => {
  s = await startServer();
  // The client makes real HTTP requests, so the server has to listen. Port 0 lets the system pick
  // a free one, which can be read only after listen has finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  setApiBaseUrl(`http://127.0.0.1:${port}/`);
});
after(() => s.close());

/**
 * No client method here is handed a token. The tests put the user in the shared app values
 * instead, before the calls that need a signed-in user.
 */
const signedIn = (user: unknown) => appValues.set('userDetails', user);

describe('the app client against the live server', () => {
  test('registration, code check, account creation, login and the forgotten password', async () => {
    signedIn(null);
    const mobile = freshMobile();
    const reg = await Api.userRegistration({ mobile });
    assert.equal(reg.status, 200);
    assert.equal(reg.data.mobile, mobile);
    // Each step passes on the mobile number from the previous answer, as the screens would, and
    // the code is taken from the test server.
    const ver = await Api.userRegistrationVerify({ mobile: reg.data.mobile, otp: await s.lastCode(mobile) });
    assert.equal(ver.status, 200);
    const add = await Api.addUser({ mobile: ver.data.mobile, ref_code: '', email: '', password: 'password123', name: 'Client User', device_token: '' });
    assert.equal(add.status, 200, add.msg);
    // A wrong password is an ordinary answer with status 201, so the promise resolves. Success is
    // status 200 in the body, not merely a call that does not throw.
    assert.equal((await Api.userLogin({ mobile, password: 'wrong-one', device_token: '' })).status, 201);
    const login = await Api.userLogin({ mobile, password: 'password123', device_token: 'push-token' });
    assert.equal(login.status, 200);
    assert.ok(login.data.api_token);

    const forgot = await Api.userForgetPassword({ mobile });
    assert.equal(forgot.status, 200);
    // The code must be read after the forgotten-password request, because the one used for the
    // registration came earlier for the same number.
    const upd = await Api.userForgetPasswordUpdate({ mobile: forgot.data.mobile, password: 'password456', otp: await s.lastCode(mobile) });
    assert.equal(upd.status, 200, upd.msg);
    assert.equal((await Api.userLogin({ mobile, password: 'password456', device_token: '' })).status, 200);
  });

  test('social sign-in through the Graph stand-in, and the referral code', async () => {
    signedIn(null);
    const fb = await Api.getFbUserInfo('fbdev-marco-3a9b42');
    // This method answers the HTTP status and the raw body separately, where most others give the
    // server's body directly.
    assert.equal(fb.httpStatus, 200);
    const social = await Api.socialLogin({
      email: fb.body.email,
      photo: fb.body.picture.data.url,
      name: fb.body.name,
      social_id: fb.body.id,
      ref_code: '',
      device_token: '',
      social_type: 'facebook',
      social_token: 'fbdev-marco-3a9b42',
    });
    assert.equal(social.status, 200);
    assert.equal(social.ref_status, 0);
    // The referral calls below send this user's id, so the new account has to be signed in first.
    signedIn(social.data);
    const bad = await Api.updateRefCode({ ref_code: 'WRONG999', user_id: social.data.id });
    assert.equal(bad.status, 201);
    // The refused code before this one must not use up the chance: a correct code is still
    // accepted afterwards.
    const good = await Api.updateRefCode({ ref_code: 'ASHA2024', user_id: social.data.id });
    assert.equal(good.status, 200);
    // An HTTP error rejects the promise and carries httpStatus, in contrast to the refused
    // referral code, which resolves with status 201.
    await assert.rejects(Api.getFbUserInfo('not-a-token'), (e: any) => e.httpStatus === 400);
  });

  test('every catalogue, list, profile and blog method', async () => {
    const user = (await Api.userLogin({ mobile: DEMO.mobile, password: DEMO.password, device_token: '' })).data;
    signedIn(user);
    const uid = user.id;

    assert.equal((await Api.getAppVerson()).version, '1.9');
    assert.equal((await Api.getFrontImages()).data.length, 3);
    const home = await Api.getHomeData({ user_id: uid });
    assert.equal(home.status, 200);
    assert.equal(home.data.slider.length, 3);
    const life = await Api.getSpritualData({ user_id: uid });
    assert.ok(life.data.course.length >= 3);
    // From here each id comes from the answer before it: course, subject, chapter, topic,
    // document. The first entry at each level must therefore lead on to the next, or the chain
    // breaks.
    const course = home.data.course[0];
    const subjects = await Api.getAllSubject({ course_id: course.id, user_id: uid });
    assert.equal(subjects.data.course_detail.name, course.course);
    const chapters = await Api.getAllChapter({ subject_id: subjects.data.data[0].id });
    assert.ok(chapters.data.data.length > 0);
    const topics = await Api.getAllTopic({ chapter_id: chapters.data.data[0].id, user_id: uid });
    const topic = topics.data.data[0];
    const docs = await Api.getAllDocuments({ id: topic.id, user_id: uid, type: 'topic' });
    const doc = docs.data.data[0].document[0];
    const detail = await Api.getDocumentDetails({ document_id: doc.id, user_id: uid });
    assert.equal(detail.status, 200);
    assert.equal(detail.data.id, doc.id);
    // This toggles, so the answer is 0 if the account had already liked the document. The check on
    // the likes list below compares with this answer instead of expecting the document to be
    // there.
    const like = await Api.getAllAddLike({ user_id: uid, document_id: doc.id });
    assert.equal(like.status, 200);
    const mark = await Api.getAddBookmark({ type: 'topic', user_id: uid, field_id: topic.id });
    assert.equal(mark.status, 200);
    const search = await Api.getSearch({ search: 'breath' });
    assert.ok(search.data.document.length > 0);
    assert.ok((await Api.siteDetails({ type: 'about' })).data.content_data.includes('Nurva'));
    assert.ok((await Api.likesList({ user_id: uid })).data.some((r: any) => r.id === doc.id) === (Number(like.data) === 1));
    // The document is in the history because its details were requested above.
    assert.ok((await Api.historyList({ user_id: uid })).data.some((r: any) => r.id === doc.id));
    assert.ok(Array.isArray((await Api.getAllBookmark({ user_id: uid })).data));
    assert.ok((await Api.getBooksList()).data.length >= 8);
    const saved = await Api.savePosition({ user_id: uid, document_id: doc.id, position: 12.5, duration: 100 });
    assert.equal(saved.status, 200, saved.msg);
    const left = await Api.getContinueLearning({ user_id: uid });
    // The position saved a moment ago must come first, whatever else the account has left
    // unfinished.
    assert.deepEqual([left.data[0].document_id, left.data[0].position, left.data[0].duration], [doc.id, 12.5, 100]);
    assert.ok(left.now);
    // With a document_id the list is narrowed to that single document.
    assert.equal((await Api.getContinueLearning({ user_id: uid, document_id: doc.id })).data.length, 1);
    const recent = await Api.getRecentBooks();
    assert.equal(recent.httpStatus, 200);
    assert.ok(recent.body.data.length > 0);

    const only = await Api.updateOnlyUser({ user_id: uid, name: 'Asha V', email: 'asha@example.com', city: 'Pune', institute: 'City College' });
    assert.equal(only.status, 200);
    assert.equal(only.data.name, 'Asha V');
    const png = readFileSync(join(DEFAULT_MEDIA_DIR, 'img', 'avatar-asha-verma.png'));
    // The picture goes in as a data URI, for the browser form helper chosen by the hook at the
    // top.
    const withPic = await Api.updateUser({
      user_id: uid,
      profile_pic: { uri: `data:image/png;base64,${png.toString('base64')}`, type: 'image/png', name: 'me.png' },
      name: 'Asha Verma',
      email: 'asha@example.com',
      city: 'Pune',
      institute: 'City College',
    });
    assert.equal(withPic.status, 200, withPic.msg);
    // The stored file gets a name of 32 hex digits; the name sent by the client is not kept.
    assert.match(withPic.data.photo, /\/media\/uploads\/[0-9a-f]{32}\.png$/);
    // A profile update must leave the token unchanged, or the signed-in client would be locked out
    // by its own save.
    assert.equal(withPic.data.api_token, user.api_token);

    // a stale user id answers the msg the feeds restart on; another user's id is a transport failure
    assert.equal((await Api.getHomeData({ user_id: 424242 })).msg, 'The selected user id is invalid.');
    await assert.rejects(Api.getHomeData({ user_id: 2 }), (e: any) => e.httpStatus === 401);

    // Logging out comes last because it ends the token: the same request that worked above is then
    // rejected with 401.
    assert.equal((await Api.userLogout({ user_id: uid })).status, 200);
    await assert.rejects(Api.getHomeData({ user_id: uid }), (e: any) => e.httpStatus === 401);
  });
});
