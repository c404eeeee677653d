/*
 * Registers the learner app's endpoints on the route function it is given: accounts and sign-in,
 * the catalogue from course down to topic, documents, likes, bookmarks, history, search and blogs.
 * A handler reads its input through Fields, calls requireUser where it needs the signed-in user,
 * runs SQL on the one shared db, and returns an object whose own status and msg tell the app the
 * outcome. Registration by mobile number takes three calls in order: registration sends a code,
 * otp-verify trades the code for a row in verified_numbers, and add-user uses up that row to
 * create the account. Image and media paths go through ctx.media and stored HTML through ctx.html,
 * both with the request at hand. The small functions near the top of registerApi are closures over
 * db and ctx that the handlers share.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx, Handler } from './app.ts';
import { type DB, getSetting } from './db.ts';
import { Fields, Refusal, type UserRow, bearer, requireUser } from './http.ts';
import { VERIFIED_TTL_MS, consumeCode, issueCode } from './otp.ts';
import { hashPassword, newRefCode, newToken, randomName, sha256, verifyPassword } from './security.ts';

type Route = (method: 'GET' | 'POST', name: string, handler: Handler) => unknown;
/**
 * The four catalogue levels from the widest to the narrowest. Level serves the type checks and
 * LEVELS the run-time check in oneOf, so a new level has to be added to both, and to the tables in
 * itemOf, containersUnder and get-bookmark that are keyed by level.
 */
type Level = 'course' | 'subject' | 'chapter' | 'topic';
const LEVELS = ['course', 'subject', 'chapter', 'topic'] as const;

/**
 * One row of documents. parent_type and parent_id name the container the document sits in
 * directly, while course_id names its course whatever the depth. list_type goes out as doc_type in
 * lists, and detail_type goes out under the same key in document-detail.
 */
interface DocRow {
  id: number;
  parent_type: string;
  parent_id: number;
  course_id: number;
  title: string;
  image: string;
  list_type: string;
  detail_type: string;
  video_link: string;
  audio_link: string;
  audio_duration: string;
  text_html: string;
  author_name: string;
}

export function registerApi(route: Route, ctx: Ctx) {
  const { db } = ctx;
  // The wait between two codes, in milliseconds: with no option set it is 30 * 1000 = 30000.
  // Because of ??, an option of 0 is kept as 0 and not replaced by the default.
  const resendMs = (ctx.opts.otpResendSeconds ?? 30) * 1000;

  // The user as the app sees it. A mobile number that is null, as in accounts opened by social
  // login, goes out as an empty string, and the id of the referrer is reduced to 1 or 0. api_token
  // is present just when the caller passes a token.
  const userRecord = (req: FastifyRequest, u: UserRow, token?: string) => ({
    id: u.id,
    name: u.name,
    mobile: u.mobile ?? '',
    email: u.email,
    city: u.city,
    institute: u.institute,
    photo: ctx.media(req, u.photo),
    self_ref_code: u.self_ref_code,
    ref_status: u.referred_by ? 1 : 0,
    ...(token ? { api_token: token } : {}),
  });

  // The cast leaves out undefined, so callers must pass the id of a row they have just written or
  // read.
  const userById = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  const userByMobile = (m: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(m) as UserRow | undefined;
  // The code is raised to upper case before the lookup, so ab12 is searched as AB12. An empty code
  // gives undefined without a query, which keeps "no code" from matching a row.
  const userByRefCode = (code: string) =>
    (code ? db.prepare('SELECT * FROM users WHERE self_ref_code = ?').get(code.toUpperCase()) : undefined) as UserRow | undefined;

  // Stores the SHA-256 of the token and returns the plain token, which cannot be read back from
  // the table later. Logout has to hash the same way to find the row.
  const issueToken = (userId: number) => {
    const token = newToken();
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, ctx.now());
    return token;
  };

  // Draws codes until one is free. Both callers run it inside the transaction that inserts the
  // user, so the code tested as free is stored before other work on this connection can take it.
  const uniqueRefCode = () => {
    for (;;) {
      const code = newRefCode();
      if (!userByRefCode(code)) return code;
    }
  };

  const sendCode = (mobile: string, purpose: 'register' | 'reset') => {
    // A null result means a code went out less than resendMs ago. No SMS is sent then, and the
    // text asks the user to use the earlier code; the callers answer with status 200 in both
    // cases.
    const code = issueCode(db, mobile, purpose, ctx.now(), resendMs);
    if (code === null) return 'A code was sent a moment ago. Please use that one.';
    const what = purpose === 'register' ? 'verification' : 'password reset';
    // the code stands alone as a word so the app's SMS reader can pick it out
    ctx.sendSms(mobile, `${code} is your Nurva ${what} code. It expires in 10 minutes. Do not share it with anyone.`);
    return 'OTP sent to your mobile number.';
  };

  // ---------- accounts ----------

  route('POST', 'registration', (req, f) => {
    const mobile = f.mobile();
    // Status 201 marks a refusal here, not a creation: the number already has an account and no
    // code is sent. The same check opens the later registration steps, since an account can appear
    // between the calls.
    if (userByMobile(mobile)) return { status: 201, msg: 'This mobile number is already registered. Please log in.' };
    return { status: 200, msg: sendCode(mobile, 'register'), data: { mobile } };
  });

  route('POST', 'otp-verify', (req, f) => {
    const mobile = f.mobile();
    const otp = f.text('otp', { required: true, max: 10 });
    // Tested before consumeCode, so a number that already has an account does not use up a code.
    if (userByMobile(mobile)) return { status: 201, msg: 'This mobile number is already registered. Please log in.' };
    // No result is tested here, so the step below depends on consumeCode throwing when the code is
    // not accepted.
    consumeCode(db, mobile, 'register', otp, ctx.now());
    // Keeps one row per number: verifying again moves the deadline forward instead of adding a
    // second row. This needs mobile to be unique in verified_numbers, or the ON CONFLICT clause
    // has nothing to act on.
    db.prepare('INSERT INTO verified_numbers (mobile, until) VALUES (?, ?) ON CONFLICT(mobile) DO UPDATE SET until = excluded.until').run(
      mobile,
      ctx.now() + VERIFIED_TTL_MS,
    );
    return { status: 200, msg: 'Mobile number verified.', data: { mobile } };
  });

  route('POST', 'add-user', async (req, f) => {
    const mobile = f.mobile();
    const refCode = f.text('ref_code', { max: 20 });
    const email = f.email();
    const password = f.password();
    const name = f.text('name', { required: true, max: 100 });
    const deviceToken = f.text('device_token', { max: 512 });
    if (userByMobile(mobile)) return { status: 201, msg: 'This mobile number is already registered. Please log in.' };
    const verified = db.prepare('SELECT until FROM verified_numbers WHERE mobile = ?').get(mobile) as { until: number } | undefined;
    // The deadline itself still counts as valid, because until is refused just when it is less
    // than the current time. A number that was never verified gets the same answer as one whose
    // time has run out.
    if (!verified || verified.until < ctx.now()) return { status: 422, msg: 'Please verify your mobile number first.' };
    let referrer: UserRow | undefined;
    if (refCode) {
      referrer = userByRefCode(refCode);
      // A referral code that matches nobody stops the registration rather than being dropped
      // silently, so the user can correct it. The verified number is still there for the next try.
      if (!referrer) return { status: 422, msg: 'Invalid Refferal Code!' };
    }
    // Hashing is asynchronous, so it is finished before the transaction starts; the transaction
    // body has to run straight through without an await.
    const hash = await hashPassword(password);
    const id = db.transaction(() => {
      const r = db
        .prepare(
          `INSERT INTO users (name, mobile, email, password_hash, self_ref_code, referred_by, device_token, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(name, mobile, email, hash, uniqueRefCode(), referrer?.id ?? null, deviceToken, ctx.now());
      // Deleted in the same transaction as the insert: if the insert fails, the number stays
      // verified and the user can try again, and if it succeeds, the verification is spent.
      db.prepare('DELETE FROM verified_numbers WHERE mobile = ?').run(mobile);
      return Number(r.lastInsertRowid);
    })();
    return { status: 200, msg: 'Registration successful. Please log in.', data: userRecord(req, userById(id)) };
  });

  route('POST', 'login', async (req, f) => {
    const mobile = f.text('mobile', { required: true, max: 20 });
    // Spaces at the ends are part of a password, so trimming is switched off here.
    const password = f.text('password', { required: true, max: 128, trim: false });
    const deviceToken = f.text('device_token', { max: 512 });
    const user = userByMobile(mobile);
    // The password check runs before the test for a missing user, so an unknown number and a wrong
    // password take the same path and get the same message. The second test also tells the
    // compiler that user exists below.
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      return { status: 201, msg: 'Incorrect mobile number or password.' };
    }
    // An empty device token leaves the stored one as it is, so a client that sends none does not
    // erase it.
    if (deviceToken) db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(deviceToken, user.id);
    const token = issueToken(user.id);
    return { status: 200, msg: 'Login successful.', data: userRecord(req, userById(user.id), token) };
  });

  route('POST', 'forget-password', (req, f) => {
    const mobile = f.mobile();
    const user = userByMobile(mobile);
    // An account with no password hash is answered like an unknown number: there is no password to
    // reset.
    if (!user || !user.password_hash) return { status: 422, msg: 'This mobile number is not registered.' };
    return { status: 200, msg: sendCode(mobile, 'reset'), data: { mobile } };
  });

  route('POST', 'forget-password-update', async (req, f) => {
    const mobile = f.mobile();
    const password = f.password();
    const otp = f.text('otp', { required: true, max: 10 });
    const user = userByMobile(mobile);
    if (!user) return { status: 422, msg: 'This mobile number is not registered.' };
    consumeCode(db, mobile, 'reset', otp, ctx.now());
    const hash = await hashPassword(password);
    // The new hash and the removal of the tokens are committed together, so there is no moment at
    // which the new password is stored while old sessions still work.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // a new password signs out every device
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    })();
    return { status: 200, msg: 'Password changed successfully.', data: { mobile } };
  });

  route('POST', 'social_login', async (req, f) => {
    const email = f.email();
    const photo = f.text('photo', { max: 1000 });
    const name = f.text('name', { max: 100 });
    const socialId = f.text('social_id', { required: true, max: 128 });
    const refCode = f.text('ref_code', { max: 20 });
    const deviceToken = f.text('device_token', { max: 512 });
    const provider = f.text('social_type', { max: 20 });
    const socialToken = f.text('social_token', { max: 4096 });
    // Besides limiting the characters, the pattern asks for at least one, so socialId cannot be
    // empty further down.
    if (!/^[A-Za-z0-9._:-]+$/.test(socialId)) return { status: 422, msg: 'The social id is invalid.' };
    // The account is the one the provider vouches for, never just the id the caller names.
    if (provider !== 'google' && provider !== 'facebook') return { status: 422, msg: 'The sign-in service is unknown.' };
    const verify = ctx.opts.socialVerifier;
    // Without a token, or without a configured verifier, vouched is null. A checked socialId is a
    // non-empty string, so null can never equal it and the request is refused on the next line.
    const vouched = socialToken && verify ? await verify(provider, socialToken) : null;
    if (vouched !== socialId) return { status: 422, msg: 'The sign-in could not be verified.' };
    // The photo is stored as given and may later be sent out as an address, so it must start with
    // http or https and hold no spaces, quotes or angle brackets. An empty photo passes and means
    // none was sent.
    if (photo && !/^https?:\/\/[^\s"'<>]+$/i.test(photo)) return { status: 422, msg: 'The photo must be a web address.' };
    const referrer = refCode ? userByRefCode(refCode) : undefined;
    if (refCode && !referrer) return { status: 422, msg: 'Invalid Refferal Code!' };

    const id = db.transaction(() => {
      // Only the social id opens an account. The e-mail comes from the caller unproven, so it
      // must never open an existing account (that would hand any account to whoever names its e-mail).
      const user = db.prepare('SELECT * FROM users WHERE social_id = ?').get(socialId) as UserRow | undefined;
      if (!user) {
        // The name falls back step by step: the name sent, else the part of the e-mail before the
        // @, else a fixed one. An e-mail beginning with mira@ gives mira.
        const displayName = name || (email ? email.split('@')[0] : 'Nurva learner');
        const r = db
          .prepare(
            `INSERT INTO users (name, mobile, email, password_hash, photo, self_ref_code, referred_by, social_id, device_token, created_at)
             VALUES (?, NULL, ?, NULL, ?, ?, ?, ?, ?, ?)`,
          )
          .run(displayName, email, photo, uniqueRefCode(), referrer?.id ?? null, socialId, deviceToken, ctx.now());
        return Number(r.lastInsertRowid);
      }
      if (deviceToken) db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(deviceToken, user.id);
      // For an account that already exists, the provider's photo fills an empty place but does not
      // replace a picture the user has set.
      if (!user.photo && photo) db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, user.id);
      // A referrer can be set once and cannot be the user's own account. For a returning user who
      // already has one, the new code is ignored and the login still succeeds.
      if (referrer && !user.referred_by && referrer.id !== user.id)
        db.prepare('UPDATE users SET referred_by = ? WHERE id = ?').run(referrer.id, user.id);
      return user.id;
    })();
    // Read again after the transaction, so that the photo and referrer it may just have written
    // are in the answer.
    const user = userById(id);
    const token = issueToken(id);
    return { status: 200, msg: 'Login successful.', ref_status: user.referred_by ? 1 : 0, data: userRecord(req, user, token) };
  });

  route('POST', 'update-ref', (req, f) => {
    const { user } = requireUser(db, req, f);
    const code = f.text('ref_code', { required: true, max: 20 });
    if (user.referred_by) return { status: 422, msg: 'A referral code has already been entered.' };
    const referrer = userByRefCode(code);
    if (!referrer || referrer.id === user.id) return { status: 201, msg: 'Invalid Refferal Code!' };
    // The IS NULL condition repeats the test above inside the update itself, so a referrer that is
    // already stored is not overwritten.
    db.prepare('UPDATE users SET referred_by = ? WHERE id = ? AND referred_by IS NULL').run(referrer.id, user.id);
    return { status: 200, msg: 'Referral code applied.', data: { ref_status: 1 } };
  });

  // Accepts the profile either as multipart, with an optional picture, or as a plain body. Both
  // ways end in a Fields object, so everything after that is shared.
  route('POST', 'update-user', async (req) => {
    let fields: Fields;
    let pic: { data: Buffer; ext: string } | undefined;
    if (req.isMultipart()) {
      const body: Record<string, string> = {};
      let file: Buffer | undefined;
      try {
        // Parts have to be taken in the order they arrive, and a file part must be read before the
        // loop can move on. Text parts are gathered by name; if a name is repeated, the last value
        // wins.
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Refuses a file under another field name as well as a second picture. The part is
            // read to its end before the throw so that the upload stream is not left hanging.
            if (part.fieldname !== 'profile_pic' || file) {
              await part.toBuffer();
              throw new Refusal(422, 'Only one profile pic can be sent.');
            }
            file = await part.toBuffer();
          } else if (typeof part.value === 'string') body[part.fieldname] = part.value;
        }
      } catch (err) {
        // Turns the multipart plugin's limit errors into answers the app can show. The Refusal
        // thrown inside the loop also lands here; it carries none of these codes and goes on
        // through the last throw.
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(422, 'The profile pic may not be greater than 2 MB.');
        if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
          throw new Refusal(422, 'The request has too many parts.');
        throw err;
      }
      fields = new Fields(body);
      if (file) {
        // The type is decided from the bytes, not from the file name or the content type the
        // client sent. The result also becomes the extension of the stored file.
        const ext = imageType(file);
        if (!ext) throw new Refusal(422, 'The profile pic must be an image (PNG, JPEG, GIF or WebP).');
        pic = { data: file, ext };
      }
    } else fields = Fields.from(req);

    // This has to wait until the body is parsed, because requireUser is given the fields as well
    // as the request. Nothing has been written to disk at this point.
    const { user, token } = requireUser(db, req, fields);
    const name = fields.text('name', { required: true, max: 100 });
    const email = fields.email();
    const city = fields.text('city', { max: 100 });
    const institute = fields.text('institute', { max: 100 });
    let photo = user.photo;
    if (pic) {
      const fileName = randomName(pic.ext);
      // Written before the row is updated, so the row does not point to a file that is not there
      // yet. The wx flag makes the write fail if the name is taken, instead of overwriting someone
      // else's picture.
      await writeFile(join(ctx.opts.uploadDir, fileName), pic.data, { flag: 'wx' });
      photo = `uploads/${fileName}`;
    }
    db.prepare('UPDATE users SET name = ?, email = ?, city = ?, institute = ?, photo = ? WHERE id = ?').run(
      name,
      email,
      city,
      institute,
      photo,
      user.id,
    );
    // Matches just names of the form this server stores: uploads/, 32 hex digits and a known
    // extension. A web address from social login gives null, so nothing is deleted for it, and a
    // name with further path parts cannot reach unlink.
    const old = /^uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/.exec(user.photo);
    // The old picture goes last, once the row names the new one. A failed delete is ignored, since
    // the profile itself is already saved.
    if (pic && old) await unlink(join(ctx.opts.uploadDir, old[1])).catch(() => undefined);
    return { status: 200, msg: 'Profile updated successfully.', data: userRecord(req, userById(user.id), token) };
  });

  route('POST', 'logout', (req, f) => {
    requireUser(db, req, f);
    // Removes the row of the one token sent with the request, so the user's other devices stay
    // signed in. Compare forget-password-update, which removes them all.
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(bearer(req)!));
    return { status: 200, msg: 'Logged out successfully.', data: [] };
  });

  route('GET', 'get-version', () => ({ status: 200, msg: '', version: getSetting(db, 'app_version') ?? '1.9' }));

  route('GET', 'front-images', (req) => {
    const rows = db.prepare('SELECT id, image FROM intro_images ORDER BY position').all() as { id: number; image: string }[];
    return { status: 200, msg: '', data: rows.map((r) => ({ id: r.id, image: ctx.media(req, r.image) })) };
  });

  // ---------- catalogue ----------

  const seenSet = (userId: number | undefined) =>
    new Set(
      userId ? (db.prepare('SELECT document_id FROM views WHERE user_id = ?').all(userId) as { document_id: number }[]).map((r) => r.document_id) : [],
    );

  // A document as it stands in a list. The caller loads the seen set once and passes it in, so
  // marking a long list costs no query per document.
  const listDoc = (req: FastifyRequest, d: DocRow, seen: Set<number>) => ({
    id: d.id,
    text: d.title,
    title: d.title,
    image: ctx.media(req, d.image),
    doc_type: d.list_type,
    seen: seen.has(d.id) ? 1 : 0,
  });

  // Documents placed directly in one container; those deeper down are not included. Equal
  // positions are ordered by id, which keeps the order stable between requests.
  const docsOf = (type: string, id: number) =>
    db.prepare('SELECT * FROM documents WHERE parent_type = ? AND parent_id = ? ORDER BY position, id').all(type, id) as DocRow[];

  const bookmarked = (userId: number, type: Level, id: number) =>
    db.prepare('SELECT 1 FROM bookmarks WHERE user_id = ? AND type = ? AND field_id = ?').get(userId, type, id) ? 1 : 0;

  // Returns a handler bound to one feed name, so home and spiritual run the same code and differ
  // in which banners and courses they select.
  const feed = (feedName: 'home' | 'spiritual') => (req: FastifyRequest, f: Fields) => {
    requireUser(db, req, f);
    const slider = db.prepare('SELECT id, image FROM banners WHERE feed = ? ORDER BY position').all(feedName) as { id: number; image: string }[];
    const courses = db.prepare('SELECT * FROM courses WHERE feed = ? ORDER BY position, id').all(feedName) as {
      id: number;
      name: string;
      image: string;
      color: string;
      what_next: string;
    }[];
    // These three statements are prepared once per request and then run again for each course or
    // item in the loops below.
    const items = db.prepare('SELECT type, ref_id FROM feed_items WHERE course_id = ? ORDER BY position');
    const subject = db.prepare('SELECT id, name, image, color, what_next FROM subjects WHERE id = ?');
    const doc = db.prepare('SELECT * FROM documents WHERE id = ?');
    return {
      status: 200,
      msg: '',
      data: {
        slider: slider.map((s) => ({ id: s.id, image: ctx.media(req, s.image) })),
        course: courses.map((c) => ({
          id: c.id,
          course: c.name,
          image: ctx.media(req, c.image),
          color: c.color,
          what_next: c.what_next,
          innerItems: (items.all(c.id) as { type: string; ref_id: number }[]).flatMap((it): Record<string, unknown>[] => {
            // A feed item points to a subject or a document by type and ref_id, and a type other
            // than subject is looked up as a document. An item whose target no longer exists
            // returns an empty list, which flatMap drops, so the feed has no gap.
            if (it.type === 'subject') {
              const s = subject.get(it.ref_id) as { id: number; name: string; image: string; color: string; what_next: string } | undefined;
              return s ? [{ type: 'subject', id: s.id, title: s.name, image: ctx.media(req, s.image), color: s.color, what_next: s.what_next }] : [];
            }
            const d = doc.get(it.ref_id) as DocRow | undefined;
            // Documents have no colour of their own and take the one of the course they are shown
            // under; subjects above bring theirs.
            return d ? [{ type: 'document', id: d.id, title: d.title, image: ctx.media(req, d.image), color: c.color, doc_type: d.list_type }] : [];
          }),
        })),
      },
    };
  };
  route('POST', 'home', feed('home'));
  route('POST', 'spiritual', feed('spiritual'));

  route('POST', 'subject', (req, f) => {
    requireUser(db, req, f);
    const courseId = f.id('course_id');
    const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(courseId) as
      | { id: number; name: string; color: string; image: string; feed: string }
      | undefined;
    // The course is looked up before its subjects, so that an unknown id is refused while a course
    // without subjects gives an empty list.
    if (!course) return { status: 422, msg: 'The selected course id is invalid.' };
    const rows = db.prepare('SELECT * FROM subjects WHERE course_id = ? ORDER BY position, id').all(courseId) as {
      id: number;
      name: string;
      image: string;
      color: string;
      what_next: string;
    }[];
    return {
      status: 200,
      msg: '',
      data: {
        data: rows.map((s) => ({ id: s.id, name: s.name, image: ctx.media(req, s.image), color: s.color, what_next: s.what_next })),
        course_detail: { id: course.id, name: course.name, color: course.color, image: ctx.media(req, course.image) },
      },
    };
  });

  route('POST', 'chapter', (req, f) => {
    const subjectId = f.id('subject_id');
    const s = db
      .prepare('SELECT s.*, c.name AS course_name FROM subjects s JOIN courses c ON c.id = s.course_id WHERE s.id = ?')
      .get(subjectId) as { id: number; name: string; color: string; image: string; course_name: string } | undefined;
    if (!s) return { status: 422, msg: 'The selected subject id is invalid.' };
    const rows = db.prepare('SELECT * FROM chapters WHERE subject_id = ? ORDER BY position, id').all(subjectId) as {
      id: number;
      name: string;
      image: string;
      what_next: string;
    }[];
    return {
      status: 200,
      msg: '',
      data: {
        data: rows.map((c) => ({ id: c.id, chapter: c.name, image: ctx.media(req, c.image), what_next: c.what_next })),
        subject_detail: { id: s.id, name: s.name, course_name: s.course_name, color: s.color, image: ctx.media(req, s.image) },
      },
    };
  });

  route('POST', 'topic', (req, f) => {
    const { user } = requireUser(db, req, f);
    const chapterId = f.id('chapter_id');
    // The join adds the subject's name and colour to the chapter's own columns, since a chapter
    // row does not supply them for chapter_detail.
    const ch = db
      .prepare('SELECT ch.*, s.name AS subject_name, s.color AS color FROM chapters ch JOIN subjects s ON s.id = ch.subject_id WHERE ch.id = ?')
      .get(chapterId) as { id: number; name: string; image: string; subject_name: string; color: string } | undefined;
    if (!ch) return { status: 422, msg: 'The selected chapter id is invalid.' };
    // Loaded once for the whole answer and shared by the documents of all the topics.
    const seen = seenSet(user.id);
    const topics = db.prepare('SELECT * FROM topics WHERE chapter_id = ? ORDER BY position, id').all(chapterId) as {
      id: number;
      name: string;
      image: string;
    }[];
    return {
      status: 200,
      msg: '',
      data: {
        data: topics.map((t) => ({
          id: t.id,
          topic: t.name,
          image: ctx.media(req, t.image),
          bookmark: bookmarked(user.id, 'topic', t.id),
          document: docsOf('topic', t.id).map((d) => listDoc(req, d, seen)),
        })),
        chapter_detail: { id: ch.id, name: ch.name, subject_name: ch.subject_name, color: ch.color, image: ctx.media(req, ch.image) },
      },
    };
  });

  const itemOf = (type: Level, id: number) => {
    // A table name cannot be a bound parameter, so it is put into the SQL text. It comes from this
    // fixed map and not from the request, which is why the type must have passed oneOf, or come
    // from a stored bookmark, before it gets here.
    const table = { course: 'courses', subject: 'subjects', chapter: 'chapters', topic: 'topics' }[type];
    return db.prepare(`SELECT id, name, image FROM ${table} WHERE id = ?`).get(id) as { id: number; name: string; image: string } | undefined;
  };

  // every container under an item, in catalogue order, that can hold documents directly
  const containersUnder = (type: Level, id: number): { type: Level; id: number }[] => {
    // The item itself comes first, then its children, each followed at once by its own children.
    // For chapter 7 with topics 3 and 5 the result is chapter 7, topic 3, topic 5.
    const out: { type: Level; id: number }[] = [{ type, id }];
    const children: Record<Level, [Level, string] | undefined> = {
      course: ['subject', 'SELECT id FROM subjects WHERE course_id = ? ORDER BY position, id'],
      subject: ['chapter', 'SELECT id FROM chapters WHERE subject_id = ? ORDER BY position, id'],
      chapter: ['topic', 'SELECT id FROM topics WHERE chapter_id = ? ORDER BY position, id'],
      topic: undefined,
    };
    const next = children[type];
    // Goes down one level per call and ends at topic, which has no entry for a next level.
    if (next) for (const r of db.prepare(next[1]).all(id) as { id: number }[]) out.push(...containersUnder(next[0], r.id));
    return out;
  };

  route('POST', 'document', (req, f) => {
    const { user } = requireUser(db, req, f);
    const type = f.oneOf('type', LEVELS);
    const id = f.id('id');
    if (!itemOf(type, id)) return { status: 422, msg: `The selected ${type} is invalid.` };
    const seen = seenSet(user.id);
    const mark = bookmarked(user.id, type, id);
    // One group per container that holds documents directly; empty containers are left out. A
    // subject with documents of its own and in one of its two chapters gives two groups.
    const groups = containersUnder(type, id).flatMap((c) => {
      const docs = docsOf(c.type, c.id);
      if (!docs.length) return [];
      // The item must exist: its id was either checked at the top of the handler or has just been
      // read from the same table by containersUnder.
      const item = itemOf(c.type, c.id)!;
      return [{ id: item.id, text: item.name, image: ctx.media(req, item.image), type: c.type, bookmark: mark, document: docs.map((d) => listDoc(req, d, seen)) }];
    });
    return { status: 200, msg: '', data: { data: groups } };
  });

  route('POST', 'document-detail', (req, f) => {
    // the text screen may ask without a signed-in user: then nothing is recorded
    const anonymous = f.text('user_id') === '' && !bearer(req);
    // Sending either a user_id or a bearer token is enough to make the request go through
    // requireUser; it is anonymous when both are absent.
    const user = anonymous ? undefined : requireUser(db, req, f).user;
    const docId = f.id('document_id');
    const d = db.prepare('SELECT * FROM documents WHERE id = ?').get(docId) as DocRow | undefined;
    if (!d) return { status: 422, msg: 'The selected document id is invalid.' };
    // Keeps one row per user and document, and gives it the highest seq in the table plus one at
    // each view. With seq 1, 2 and 3 stored, opening the document at 1 again moves it to 4, so it
    // becomes the latest in history. In an empty table COALESCE makes the first seq 1.
    if (user) {
      db.prepare(
        `INSERT INTO views (user_id, document_id, viewed_at, seq) VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM views))
         ON CONFLICT(user_id, document_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq`,
      ).run(user.id, d.id, ctx.now());
    }
    // Read with no test for a missing row, so the course_id of a document must name an existing
    // course.
    const course = db.prepare('SELECT name FROM courses WHERE id = ?').get(d.course_id) as { name: string };
    const related = db
      .prepare(
        `SELECT d.*, c.name AS course_name FROM related_docs r JOIN documents d ON d.id = r.related_id
         JOIN courses c ON c.id = d.course_id WHERE r.document_id = ? ORDER BY r.position`,
      )
      .all(d.id) as (DocRow & { course_name: string })[];
    const liked = user ? !!db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND document_id = ?').get(user.id, d.id) : false;
    const relatedList = related.map((r) => {
      // type tells how the entry is opened, while postType keeps the fact that it is listed as
      // text. A document with list_type Text and detail_type Audio goes out with type Audio and
      // postType Text.
      const type = relatedType(r);
      return { id: r.id, title: r.title, image: ctx.media(req, r.image), course: r.course_name, type, postType: r.list_type === 'Text' ? 'Text' : type };
    });
    return {
      status: 200,
      msg: '',
      data: {
        id: d.id,
        title: d.title,
        text: d.title,
        image: ctx.media(req, d.image),
        doc_type: d.detail_type,
        video_link: ctx.media(req, d.video_link),
        audio_link: ctx.media(req, d.audio_link),
        audio_duration: d.audio_duration,
        text_link: ctx.html(req, d.text_html),
        author_name: d.author_name,
        course: course.name,
        is_liked: liked ? 1 : 0,
        // a few seed documents come without the list at all, as some answers of the real backend do
        ...(withoutRelated(db).has(d.id) ? {} : { related_doc: relatedList }),
      },
    };
  });

  route('POST', 'add-like', (req, f) => {
    const { user } = requireUser(db, req, f);
    const docId = f.id('document_id');
    if (!db.prepare('SELECT 1 FROM documents WHERE id = ?').get(docId)) return { status: 422, msg: 'The selected document id is invalid.' };
    // Works as a switch: delete first, and if a row was removed the like is now off and the result
    // is 0; if there was none, insert it and return 1. The transaction keeps the two steps
    // together. The app gets the new state in data.
    const now = db.transaction(() => {
      const r = db.prepare('DELETE FROM likes WHERE user_id = ? AND document_id = ?').run(user.id, docId);
      if (r.changes > 0) return 0;
      db.prepare('INSERT INTO likes (user_id, document_id, created_at) VALUES (?, ?, ?)').run(user.id, docId, ctx.now());
      return 1;
    })();
    return { status: 200, msg: now ? 'Liked.' : 'Like removed.', data: now };
  });

  route('POST', 'add-bookmark', (req, f) => {
    const { user } = requireUser(db, req, f);
    const type = f.oneOf('type', LEVELS);
    const fieldId = f.id('field_id');
    // Tested before the switch below, so a bookmark cannot be made for an item that does not
    // exist.
    if (!itemOf(type, fieldId)) return { status: 422, msg: 'The selected field id is invalid.' };
    const now = db.transaction(() => {
      const r = db.prepare('DELETE FROM bookmarks WHERE user_id = ? AND type = ? AND field_id = ?').run(user.id, type, fieldId);
      if (r.changes > 0) return 0;
      db.prepare('INSERT INTO bookmarks (user_id, type, field_id, created_at) VALUES (?, ?, ?, ?)').run(user.id, type, fieldId, ctx.now());
      return 1;
    })();
    return { status: 200, msg: now ? 'Bookmarked.' : 'Bookmark removed.', data: now };
  });

  const userListRow = (req: FastifyRequest, d: DocRow) => ({
    id: d.id,
    text: d.title,
    title: d.title,
    author_name: d.author_name,
    image: ctx.media(req, d.image),
    doc_type: d.list_type,
  });

  // oldest first: the app shows these lists newest first by reversing them
  route('POST', 'likes', (req, f) => {
    const { user } = requireUser(db, req, f);
    const rows = db.prepare('SELECT d.* FROM likes l JOIN documents d ON d.id = l.document_id WHERE l.user_id = ? ORDER BY l.seq').all(user.id) as DocRow[];
    return { status: 200, msg: '', data: rows.map((d) => userListRow(req, d)) };
  });

  route('POST', 'history', (req, f) => {
    const { user } = requireUser(db, req, f);
    // Sorted by seq, which document-detail raises at each view, so a document that is opened again
    // moves to the end and is listed once.
    const rows = db.prepare('SELECT d.* FROM views v JOIN documents d ON d.id = v.document_id WHERE v.user_id = ? ORDER BY v.seq').all(user.id) as DocRow[];
    return { status: 200, msg: '', data: rows.map((d) => userListRow(req, d)) };
  });

  route('POST', 'get-bookmark', (req, f) => {
    const { user } = requireUser(db, req, f);
    const rows = db.prepare('SELECT type, field_id FROM bookmarks WHERE user_id = ? ORDER BY seq').all(user.id) as { type: Level; field_id: number }[];
    // The query that finds the name one level above each kind of bookmark. A course has no parent
    // row, so its name is made from its feed: home gives Learning Skills, another feed gives Life
    // Skills.
    const parentName: Record<Level, string> = {
      course: "SELECT CASE feed WHEN 'home' THEN 'Learning Skills' ELSE 'Life Skills' END AS name FROM courses WHERE id = ?",
      subject: 'SELECT c.name FROM subjects s JOIN courses c ON c.id = s.course_id WHERE s.id = ?',
      chapter: 'SELECT s.name FROM chapters ch JOIN subjects s ON s.id = ch.subject_id WHERE ch.id = ?',
      topic: 'SELECT ch.name FROM topics t JOIN chapters ch ON ch.id = t.chapter_id WHERE t.id = ?',
    };
    const data = rows.flatMap((b) => {
      const item = itemOf(b.type, b.field_id);
      // Bookmarks hold just a type and an id, so the item may have gone since; such a bookmark is
      // left out of the list but stays in the table.
      if (!item) return [];
      const parent = db.prepare(parentName[b.type]).get(b.field_id) as { name: string } | undefined;
      return [
        { id: item.id, title: item.name, parent_name: parent?.name ?? '', author_name: parent?.name ?? '', preview_image: ctx.media(req, item.image), type: b.type },
      ];
    });
    return { status: 200, msg: '', data };
  });

  route('POST', 'search', (req, f) => {
    const q = f.text('search', { required: true, max: 100 });
    // Runs a query with one placeholder, bound to the search text. The queries use instr and not
    // LIKE, so % and _ are ordinary characters: a search for 50% finds titles that contain exactly
    // that. instr gives the position counted from 1, or 0 when there is no match.
    const like = (sql: string) => db.prepare(sql).all(q) as Record<string, unknown>[];
    const img = (r: Record<string, unknown>) => ctx.media(req, String(r.image));
    // Applies to each of the five lists on its own, so one answer can hold up to 5 * 25 = 125
    // entries.
    const LIMIT = 25;
    // what_next is rewritten for courses: subject becomes Subject with a capital, and other values
    // become document. Subjects and chapters below send the stored value unchanged.
    const course = like(`SELECT * FROM courses WHERE instr(lower(name), lower(?)) > 0 ORDER BY position LIMIT ${LIMIT}`).map((r) => ({
      id: r.id,
      title: r.name,
      image: img(r),
      color: r.color,
      what_next: r.what_next === 'subject' ? 'Subject' : 'document',
    }));
    const subject = like(`SELECT * FROM subjects WHERE instr(lower(name), lower(?)) > 0 ORDER BY course_id, position LIMIT ${LIMIT}`).map((r) => ({
      id: r.id,
      title: r.name,
      image: img(r),
      color: r.color,
      what_next: r.what_next,
    }));
    // The colour is taken from the subject by the join, as in the topic handler.
    const chapter = like(
      `SELECT ch.*, s.color FROM chapters ch JOIN subjects s ON s.id = ch.subject_id WHERE instr(lower(ch.name), lower(?)) > 0 ORDER BY ch.subject_id, ch.position LIMIT ${LIMIT}`,
    ).map((r) => ({ id: r.id, title: r.name, image: img(r), color: r.color, what_next: r.what_next }));
    const topic = like(`SELECT * FROM topics WHERE instr(lower(name), lower(?)) > 0 ORDER BY chapter_id, position LIMIT ${LIMIT}`).map((r) => ({
      id: r.id,
      title: r.name,
      image: img(r),
      what_next: 'document',
    }));
    const document = like(`SELECT * FROM documents WHERE instr(lower(title), lower(?)) > 0 ORDER BY id LIMIT ${LIMIT}`).map((r) => ({
      id: r.id,
      title: r.title,
      image: img(r),
      doc_type: r.list_type,
    }));
    return { status: 200, msg: '', data: { course, subject, chapter, topic, document } };
  });

  route('POST', 'site-details', (req, f) => {
    const type = f.text('type', { required: true, max: 40 });
    const page = db.prepare('SELECT * FROM site_pages WHERE type = ?').get(type) as { type: string; title: string; content_data: string } | undefined;
    if (!page) return { status: 422, msg: 'The selected type is invalid.' };
    return { status: 200, msg: '', data: { type: page.type, title: page.title, content_data: ctx.html(req, page.content_data) } };
  });

  // ---------- blogs ----------

  const blogRecord = (req: FastifyRequest, b: Record<string, unknown>) => ({
    id: b.id,
    title: b.title,
    preview: ctx.media(req, String(b.preview)),
    created_at: isoDateTime(b.created_at),
    description: b.description,
    author_name: b.author_name,
    doc_type: b.doc_type,
    file_detail: ctx.html(req, String(b.file_detail)),
    orderNo: b.order_no,
  });

  route('GET', 'books', (req) => ({
    status: 200,
    msg: '',
    data: (db.prepare('SELECT * FROM blogs ORDER BY id').all() as Record<string, unknown>[]).map((b) => blogRecord(req, b)),
  }));

  // The four newest blogs. Entries with the same created_at are ordered by the higher id first, so
  // the choice is the same on each call.
  route('GET', 'recent-books', (req) => ({
    status: 200,
    msg: '',
    data: (db.prepare('SELECT * FROM blogs ORDER BY created_at DESC, id DESC LIMIT 4').all() as Record<string, unknown>[]).map((b) =>
      blogRecord(req, b),
    ),
  }));
}

// "Watch Next" opens Video and Audio entries in a new player, Text entries in the text screen,
// and loads anything else (the mixed "All" kind) in place.
function withoutRelated(db: DB): Set<number> {
  try {
    // A setting that is absent counts as an empty list, so related_doc is then sent with all
    // documents.
    const ids: unknown = JSON.parse(getSetting(db, 'documents_without_related') ?? '[]');
    // Keeps just the numbers: [3, "4", 9] gives 3 and 9, and a JSON value that is not an array
    // gives an empty set.
    return new Set(Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : []);
  } catch {
    // A setting that is not valid JSON is treated as empty, so document-detail still answers.
    return new Set();
  }
}

/**
 * The order of the tests matters: list_type All wins over the detail type. After that Video and VT
 * give Video, Text gives Text, and whatever is left counts as Audio.
 */
function relatedType(d: { list_type: string; detail_type: string }): string {
  if (d.list_type === 'All') return 'All';
  if (d.detail_type === 'Video' || d.detail_type === 'VT') return 'Video';
  return d.detail_type === 'Text' ? 'Text' : 'Audio';
}

/**
 * A date, one space and a time whose seconds are optional. The anchors demand that the whole value
 * has this form, so text that merely contains a date is left alone.
 */
const SQL_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(:\d{2})?)$/;

/** Blog times go out as ISO 8601 local date-times, which every date parser reads the same way. */
export function isoDateTime(value: unknown): string {
  // A value that is not a string, such as null, becomes an empty string. Text that does not match
  // the pattern, including one that already has the T, is returned unchanged.
  const s = typeof value === 'string' ? value : '';
  return s.replace(SQL_DATE_TIME, '$1T$2');
}

/**
 * Recognises an image by its first bytes and returns the extension to store it under, or undefined
 * for anything else. It looks at the signature and does not decode the picture. The four results
 * are the same extensions that the pattern for old photos in update-user accepts, so a new type
 * has to be added in both places.
 */
export function imageType(buf: Buffer): string | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  // RIFF is a container that other formats use too, so the name at bytes 8 to 11 is tested as
  // well. Bytes 4 to 7 hold a length that differs from file to file and are skipped.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/**
 * A type-only export, which leaves nothing behind at run time.
 */
export type { FastifyReply };
