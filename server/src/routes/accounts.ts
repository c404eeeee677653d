// Accounts and codes: registration with a one-time code, password login, the forgotten password,
// social sign-in, the referral code and logout.
import type { FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../data/db.ts';
import type { UserRow } from '../data/schema.ts';
import { apiRoutes, type Ctx, type RouteModule } from '../context.ts';
import { Refusal, bearer, invalid, tooOften, unavailable } from '../http.ts';
import { VERIFIED_TTL_MS, consumeCode, planCode, storeCode, type Purpose } from '../otp.ts';
import { HashersBusy } from '../passwords.ts';
import { newRefCode } from '../security.ts';
import { addressKey, peek, take } from '../throttle.ts';

/**
 * Answered with status 201, not as an error, by registration, otp-verify and add-user when the
 * number already has a users row.
 */
const ALREADY_REGISTERED = 'This mobile number is already registered. Please log in.';
const BUSY = 'The server is busy. Please try again in a moment.';

/**
 * Add-user, login and social sign-in all answer with this shape. A null mobile, as on accounts
 * opened by social sign-in, goes out as an empty string, and referred_by is reduced to 0 or 1 so
 * the referrer's id is not sent. The api_token key is absent when no token is passed, as in
 * add-user, which does not sign the user in.
 */
export function userRecord(ctx: Ctx, req: FastifyRequest, u: UserRow, token?: string) {
  return {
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
  };
}

/**
 * Registration spans three requests tied together by database rows: registration stores a code,
 * otp-verify trades that code for a verified_numbers row, and add-user spends that row on creating
 * the account. A password reset takes two, since forget-password-update checks the code in the
 * same request that sets the password.
 */
export const accountRoutes: RouteModule = async (app, { ctx }) => {
  const { db, limits, sessions, hasher, logins } = ctx;
  const api = apiRoutes(app);
  const resendMs = (ctx.opts.otpResendSeconds ?? 30) * 1000;

  // Throws when the row is missing, so it suits ids that were just read or written; userByMobile
  // and userByRefCode give undefined instead.
  const userById = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const userByMobile = (m: string) => db.selectFrom('users').selectAll().where('mobile', '=', m).executeTakeFirst();
  // The code is upper-cased before the lookup, so "ab12" finds a stored "AB12". An empty code
  // gives undefined without a query.
  const userByRefCode = async (code: string) =>
    code ? db.selectFrom('users').selectAll().where('self_ref_code', '=', code.toUpperCase()).executeTakeFirst() : undefined;

  // Draws codes until one belongs to no user, using the same lookup that later resolves a
  // referral.
  const uniqueRefCode = async () => {
    for (;;) {
      const code = newRefCode();
      if (!(await userByRefCode(code))) return code;
    }
  };

  const caller = (req: FastifyRequest) => ({ owner: addressKey(req.ip) });
  // Turns a full hasher into the "busy" refusal and passes other errors on unchanged. Login does
  // not use it, because it must also tell its admitted attempt that the hasher was busy.
  const hashing = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      if (err instanceof HashersBusy) throw tooOften(BUSY);
      throw err;
    }
  };

  // Charges one code request to two budgets, the caller's address and the whole server, and throws
  // when either is spent. It runs in two stages: a read that turns away callers already at the
  // limit, then a transaction that does the counting.
  const withinBudget = async (what: 'codeSends' | 'codeChecks', req: FastifyRequest) => {
    const now = ctx.now();
    // The key is built from the argument, giving codeSendsPerAddress or codeChecksPerAddress, so
    // the names in limits must keep this pattern.
    const perAddress = limits[`${what}PerAddress`];
    const overall = limits[`${what}Overall`];
    const bucket = `${what}:address:${addressKey(req.ip)}`;
    const fromHere = () =>
      tooOften(what === 'codeSends' ? 'Too many codes were asked for from this network. Please try again later.' : 'Too many codes were tried from this network. Please try again later.');
    // read first: a request that is refused anyway writes nothing
    const [seen, seenAll] = await peek(db, [{ bucket, budget: perAddress }, { bucket: `${what}:all`, budget: overall }], now);
    // The read excludes this request, hence >= here and > after the take. With a limit of 5, a
    // reading of 5 is refused, while a reading of 4 goes on, takes the fifth place and passes
    // because 5 is not above 5.
    if (seen >= perAddress.limit) throw fromHere();
    if (seenAll >= overall.limit) throw tooOften(BUSY);
    // one commit; a request the address's budget refuses does not count against the server's
    const [byAddress, all] = await db.transaction().execute(async (trx) => {
      const mine = await take(trx, bucket, perAddress, now);
      // The 0 stands in for the server's count when the address is already over its limit; the
      // check on byAddress then throws before it matters.
      return [mine, mine > perAddress.limit ? 0 : await take(trx, `${what}:all`, overall, now)] as const;
    });
    // Checked again because parallel requests can all pass the read above. Throwing after the
    // transaction, not inside it, keeps the counts committed.
    if (byAddress > perAddress.limit) throw fromHere();
    if (all > overall.limit) throw tooOften(BUSY);
  };

  // Returns the message for the app, or throws when no code can go out. The plan is asked before
  // the budget is charged, so a repeat that planCode turns down costs the caller nothing.
  const sendCode = async (req: FastifyRequest, mobile: string, purpose: Purpose) => {
    if (!ctx.sms.ready) throw unavailable('Codes cannot be sent right now. Please try again later.');
    const plan = await planCode(db, mobile, purpose, ctx.now(), resendMs);
    if (!plan.send) return 'A code was sent a moment ago. Please use that one.';
    await withinBudget('codeSends', req);
    const code = await storeCode(db, mobile, purpose, plan, ctx.now());
    // storeCode can still decline after planCode agreed. The caller then gets the same answer as
    // for a declined plan, and no SMS is sent.
    if (code === null) return 'A code was sent a moment ago. Please use that one.';
    const what = purpose === 'register' ? 'verification' : 'password reset';
    try {
      // the code stands alone as a word so the app's SMS reader can pick it out
      await ctx.sms.send(mobile, `${code} is your Nurva ${what} code. It expires in 10 minutes. Do not share it with anyone.`);
    } catch (err) {
      req.log.warn({ err }, 'a one-time code could not be sent');
      // the stored code reached no one: it must not hold the next request back
      await db.deleteFrom('otps').where('mobile', '=', mobile).where('purpose', '=', purpose).execute();
      throw unavailable('The code could not be sent. Please try again later.');
    }
    return 'OTP sent to your mobile number.';
  };

  // The budget is charged before the code is looked at, so wrong guesses count as well as right
  // ones. Nothing is returned: a caller is stopped by an exception.
  const checkCode = async (req: FastifyRequest, mobile: string, purpose: Purpose, otp: string) => {
    await withinBudget('codeChecks', req);
    await consumeCode(db, mobile, purpose, otp, ctx.now());
  };

  api.post('registration', async (req, f) => {
    const mobile = f.mobile();
    if (await userByMobile(mobile)) return { status: 201, msg: ALREADY_REGISTERED };
    // sendCode's text becomes the message, so "sent a moment ago" is also a status 200 and the app
    // can go on to ask for the code.
    return { status: 200, msg: await sendCode(req, mobile, 'register'), data: { mobile } };
  });

  api.post('otp-verify', async (req, f) => {
    const mobile = f.mobile();
    const otp = f.text('otp', { required: true, max: 10 });
    if (await userByMobile(mobile)) return { status: 201, msg: ALREADY_REGISTERED };
    await checkCode(req, mobile, 'register', otp);
    // An absolute time in milliseconds, which add-user compares with ctx.now(). Verifying the same
    // number again moves the time on the existing row instead of adding a second one.
    const until = ctx.now() + VERIFIED_TTL_MS;
    await db
      .insertInto('verified_numbers')
      .values({ mobile, until })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ until }))
      .execute();
    return { status: 200, msg: 'Mobile number verified.', data: { mobile } };
  });

  api.post('add-user', async (req, f) => {
    const mobile = f.mobile();
    const refCode = f.text('ref_code', { max: 20 });
    const email = f.email();
    const password = f.password();
    const name = f.text('name', { required: true, max: 100 });
    const deviceToken = f.text('device_token', { max: 512 });
    if (await userByMobile(mobile)) return { status: 201, msg: ALREADY_REGISTERED };
    const verified = await db.selectFrom('verified_numbers').select('until').where('mobile', '=', mobile).executeTakeFirst();
    // An early answer that spares the hashing. The deciding check is the delete inside the
    // transaction below, since the verification can expire or be used in the meantime.
    if (!verified || verified.until < ctx.now()) throw invalid('Please verify your mobile number first.');
    let referrer: UserRow | undefined;
    if (refCode) {
      referrer = await userByRefCode(refCode);
      if (!referrer) throw invalid('Invalid Refferal Code!');
    }
    // Hashed before the transaction opens, so no transaction is held open during the slow work.
    const hash = await hashing(() => hasher.hash(password, caller(req)));
    const selfRefCode = await uniqueRefCode();
    let id: number;
    try {
      id = await db.transaction().execute(async (trx) => {
        // the verification is used up by the one request that creates the account
        const used = await trx.deleteFrom('verified_numbers').where('mobile', '=', mobile).where('until', '>=', ctx.now()).returning('mobile').executeTakeFirst();
        // Rolls the transaction back and marks the case for the catch below; it does not reach the
        // caller in this form. The row is gone because a parallel request used it, or too old
        // because it expired during the hashing.
        if (!used) throw new Refusal(201, ALREADY_REGISTERED);
        const row = await trx
          .insertInto('users')
          .values({ name, mobile, email, password_hash: hash, self_ref_code: selfRefCode, referred_by: referrer?.id ?? null, device_token: deviceToken, created_at: ctx.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    } catch (err) {
      // another request registered the number while this one hashed the password
      if (isUniqueViolation(err) && (await userByMobile(mobile))) return { status: 201, msg: ALREADY_REGISTERED };
      // A user now holding the number means a parallel request won. Otherwise the verification ran
      // out, and the next line asks for it again.
      if (err instanceof Refusal && (await userByMobile(mobile))) return { status: 201, msg: ALREADY_REGISTERED };
      if (err instanceof Refusal) throw invalid('Please verify your mobile number first.');
      throw err;
    }
    return { status: 200, msg: 'Registration successful. Please log in.', data: userRecord(ctx, req, await userById(id)) };
  });

  // Every admitted attempt is closed by exactly one of busy, done, failed or succeeded. Keep that
  // true when adding an exit between admit and succeeded, or the attempt is left open.
  api.post('login', async (req, f) => {
    const mobile = f.text('mobile', { required: true, max: 20 });
    // Spaces at either end are kept, as they may be part of the password.
    const password = f.text('password', { required: true, max: 128, trim: false });
    const deviceToken = f.text('device_token', { max: 512 });
    const who = caller(req);
    // the budgets first (a read): a login they refuse takes no hashing place and writes nothing
    const attempt = await logins.admit(mobile, who.owner);
    let check;
    try {
      const user = await userByMobile(mobile);
      // An unknown number still goes through verify, with an undefined hash, instead of returning
      // early. The user is carried along in check for the steps after the try block.
      check = { ...(await hasher.verify(password, user?.password_hash, { ...who, number: mobile, weight: attempt.weight, guessedAt: attempt.guessedAt })), user };
    } catch (err) {
      if (err instanceof HashersBusy) {
        attempt.busy();
        throw tooOften(BUSY);
      }
      attempt.done();
      throw err;
    }
    const { user } = check;
    // An unknown number and a wrong password both count as a failed attempt and get the same
    // answer.
    if (!check.ok || !user) {
      attempt.failed();
      return { status: 201, msg: 'Incorrect mobile number or password.' };
    }
    attempt.succeeded();
    if (check.renew) {
      // a hash made at an older, lower cost: store one at today's (best effort, the login stands)
      const renewed = await hasher.hash(password, who).catch(() => undefined);
      // The old hash in the condition guards against a password change made meanwhile: the update
      // then matches no row and the newer password stands.
      if (renewed) await db.updateTable('users').set({ password_hash: renewed }).where('id', '=', user.id).where('password_hash', '=', user.password_hash).execute();
    }
    // An empty device token leaves the stored one as it is.
    if (deviceToken) await db.updateTable('users').set({ device_token: deviceToken }).where('id', '=', user.id).execute();
    const token = await sessions.issue(user.id, deviceToken);
    return { status: 200, msg: 'Login successful.', data: userRecord(ctx, req, await userById(user.id), token) };
  });

  api.post('forget-password', async (req, f) => {
    const mobile = f.mobile();
    const user = await userByMobile(mobile);
    // Accounts opened by social sign-in have a null password_hash, so they are refused here like
    // an unknown number.
    if (!user || !user.password_hash) throw invalid('This mobile number is not registered.');
    return { status: 200, msg: await sendCode(req, mobile, 'reset'), data: { mobile } };
  });

  api.post('forget-password-update', async (req, f) => {
    const mobile = f.mobile();
    const password = f.password();
    const otp = f.text('otp', { required: true, max: 10 });
    const user = await userByMobile(mobile);
    if (!user) throw invalid('This mobile number is not registered.');
    // hashed first: a busy hasher must not use up the code
    const hash = await hashing(() => hasher.hash(password, caller(req)));
    // A refused code throws here, before the transaction touches the password or the tokens.
    await checkCode(req, mobile, 'reset', otp);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      // a new password signs out every device
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
    });
    return { status: 200, msg: 'Password changed successfully.', data: { mobile } };
  });

  api.post('social_login', async (req, f) => {
    const email = f.email();
    const photo = f.text('photo', { max: 1000 });
    const name = f.text('name', { max: 100 });
    const socialId = f.text('social_id', { required: true, max: 128 });
    const refCode = f.text('ref_code', { max: 20 });
    const deviceToken = f.text('device_token', { max: 512 });
    const provider = f.text('social_type', { max: 20 });
    const socialToken = f.text('social_token', { max: 4096 });
    if (!/^[A-Za-z0-9._:-]+$/.test(socialId)) throw invalid('The social id is invalid.');
    // The account is the one the provider vouches for, never just the id the caller names.
    if (provider !== 'google' && provider !== 'facebook') throw invalid('The sign-in service is unknown.');
    const verify = ctx.opts.socialVerifier;
    // Without a token or a configured verifier this is null, which cannot equal the social id, so
    // a server with no socialVerifier refuses every social sign-in.
    const vouched = socialToken && verify ? await verify(provider, socialToken) : null;
    if (vouched !== socialId) throw invalid('The sign-in could not be verified.');
    if (photo && !/^https?:\/\/[^\s"'<>]+$/i.test(photo)) throw invalid('The photo must be a web address.');
    const referrer = refCode ? await userByRefCode(refCode) : undefined;
    if (refCode && !referrer) throw invalid('Invalid Refferal Code!');

    const selfRefCode = await uniqueRefCode();
    // Kept as a function so the whole transaction can be run again after a unique violation. It
    // returns the user's id whether the account was found or created.
    const signIn = () =>
      db.transaction().execute(async (trx) => {
        // Only the social id opens an account. The e-mail comes from the caller unproven, so it
        // must never open an existing account (that would hand any account to whoever names its e-mail).
        const user = await trx.selectFrom('users').selectAll().where('social_id', '=', socialId).executeTakeFirst();
        if (!user) {
          // Falls back from the name sent, to the part of the e-mail before the @, to a fixed
          // name.
          const displayName = name || (email ? email.split('@')[0] : 'Nurva learner');
          const row = await trx
            .insertInto('users')
            .values({ name: displayName, mobile: null, email, password_hash: null, photo, self_ref_code: selfRefCode, referred_by: referrer?.id ?? null, social_id: socialId, device_token: deviceToken, created_at: ctx.now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          return row.id;
        }
        if (deviceToken) await trx.updateTable('users').set({ device_token: deviceToken }).where('id', '=', user.id).execute();
        // Fills in a missing photo; one already stored is not replaced.
        if (!user.photo && photo) await trx.updateTable('users').set({ photo }).where('id', '=', user.id).execute();
        // A referrer is set once and cannot be the user themselves, the same rules as in
        // update-ref.
        if (referrer && !user.referred_by && referrer.id !== user.id) await trx.updateTable('users').set({ referred_by: referrer.id }).where('id', '=', user.id).execute();
        return user.id;
      });
    let id: number;
    try {
      id = await signIn();
    } catch (err) {
      // two first sign-ins of one account at once: the second finds the account the first made
      if (!isUniqueViolation(err)) throw err;
      // One retry, outside the try block, so a second failure goes to the caller.
      id = await signIn();
    }
    const user = await userById(id);
    const token = await sessions.issue(id, deviceToken);
    return { status: 200, msg: 'Login successful.', ref_status: user.referred_by ? 1 : 0, data: userRecord(ctx, req, user, token) };
  });

  api.post('update-ref', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const code = f.text('ref_code', { required: true, max: 20 });
    if (user.referred_by) throw invalid('A referral code has already been entered.');
    const referrer = await userByRefCode(code);
    // The user's own code is answered like an unknown one.
    if (!referrer || referrer.id === user.id) return { status: 201, msg: 'Invalid Refferal Code!' };
    // The null condition repeats the check above inside the update, so when two requests arrive
    // together the first referrer stays.
    await db.updateTable('users').set({ referred_by: referrer.id }).where('id', '=', user.id).where('referred_by', 'is', null).execute();
    return { status: 200, msg: 'Referral code applied.', data: { ref_status: 1 } };
  });

  api.post('logout', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    // Names just the token this request carried, unlike a password reset, which deletes all of the
    // user's tokens.
    await sessions.end(user.id, bearer(req)!);
    return { status: 200, msg: 'Logged out successfully.', data: [] };
  });
};
