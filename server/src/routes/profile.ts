// The profile: the learner's details and picture. A picture is streamed to a hidden temporary
// file as it arrives, renamed into place only once the database names it, removed on every
// failure, and the picture it replaces is removed with it, so no upload is left behind that no
// one points to. A learner sends at most two at a time, and a process takes a few dozen at once.
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../data/db.ts';
import { apiRoutes, type RouteModule } from '../context.ts';
import { Fields, Unauthenticated, invalid, tooOften } from '../http.ts';
import { randomName } from '../security.ts';
import { userRecord } from './accounts.ts';

const UPLOADED = /^uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/;
const PICTURE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
// .<machine>-<process>.<picture>.tmp; a temporary file of an older server has no owner
const TEMPORARY = /^\.(?:([0-9a-f]{8})-(\d{1,10})\.)?([0-9a-f]{32}\.(png|jpg|gif|webp))\.tmp$/;
// the machine, as temporary names carry it: several machines may share the upload folder
export const MACHINE = createHash('sha256').update(hostname()).digest('hex').slice(0, 8);
// a temporary file of another machine this old belongs to no upload still on its way (an upload
// that keeps moving may take ten minutes)
const ABANDONED_MS = 60 * 60 * 1000;

/** Uploads one learner may have on their way at once, and the default for a whole process. */
export const UPLOADS_PER_LEARNER = 2;
export const UPLOADS_PER_PROCESS = 32;
const TOO_MANY_OF_YOURS = 'Two picture uploads are already in progress. Please wait for them to finish.';
const BUSY = 'The server is busy. Please try again in a moment.';

export function imageType(buf: Buffer): string | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const gone = (file: string) => unlink(file).catch(() => undefined);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
}

/**
 * Tidies what killed processes left in the upload folder; run at start, before this machine's
 * server processes serve. A temporary picture left by a process of this machine that is no
 * longer running, or by another machine an hour ago, is put in place when the database already
 * names it and removed when it does not; one of a live process (another machine's upload on its
 * way) is left alone. A picture that no account names is removed; one an account names never
 * is. The folder is read before the accounts, so a picture that appears in it in between
 * (put in place only after its account names it) is never taken for one no account names.
 */
export async function tidyUploads(db: Db, uploadDir: string, now = Date.now()) {
  const names = await readdir(uploadDir).catch(() => [] as string[]);
  const rows = await db.selectFrom('users').select('photo').where('photo', 'like', 'uploads/%').execute();
  const named = new Set(rows.map((r) => UPLOADED.exec(r.photo)?.[1]).filter(Boolean));
  for (const name of names) {
    const m = TEMPORARY.exec(name);
    if (m) {
      const [, machine, pid, picture] = m;
      const temp = join(uploadDir, name);
      if (machine === MACHINE && pid && Number(pid) !== process.pid && alive(Number(pid))) continue;
      if (machine && machine !== MACHINE) {
        const info = await stat(temp).catch(() => undefined);
        if (!info || now - info.mtimeMs < ABANDONED_MS) continue;
      }
      if (named.has(picture)) await rename(temp, join(uploadDir, picture)).catch(() => gone(temp));
      else await gone(temp);
    } else if (PICTURE.test(name) && !named.has(name)) {
      await gone(join(uploadDir, name));
    }
  }
}

interface Incoming {
  /** the picture's name once in place */
  fileName: string;
  /** where it is being written */
  temp: string;
}

/** Reads the fields and streams the picture (when there is one) to a temporary file. */
async function readMultipart(req: FastifyRequest, uploadDir: string): Promise<{ fields: Fields; pic?: Incoming }> {
  const body: Record<string, string> = {};
  let pic: Incoming | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'profile_pic' || pic) {
          for await (const _ of part.file) void _;
          throw invalid('Only one profile pic can be sent.');
        }
        pic = await streamPicture(part.file, uploadDir);
      } else if (typeof part.value === 'string') body[part.fieldname] = part.value;
    }
  } catch (err) {
    if (pic) await gone(pic.temp);
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw invalid('The profile pic may not be greater than 2 MB.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') throw invalid('The request has too many parts.');
    throw err;
  }
  return { fields: new Fields(body), pic };
}

const NOT_AN_IMAGE = 'The profile pic must be an image (PNG, JPEG, GIF or WebP).';
const TOO_LARGE = 'The profile pic may not be greater than 2 MB.';

type Handle = Awaited<ReturnType<typeof open>>;

async function writeAll(handle: Handle, chunk: Buffer) {
  for (let at = 0; at < chunk.length; ) at += (await handle.write(chunk, at)).bytesWritten;
}

/** Writes the picture's bytes to a temporary file as they come; its first bytes say its type. */
async function streamPicture(file: AsyncIterable<Buffer> & { truncated?: boolean }, uploadDir: string): Promise<Incoming> {
  const head: Buffer[] = [];
  let headLength = 0;
  let out: { pic: Incoming; handle: Handle } | undefined;
  let refused: string | undefined;
  const begin = async () => {
    const ext = imageType(Buffer.concat(head));
    if (!ext) {
      refused = NOT_AN_IMAGE;
      return;
    }
    const fileName = randomName(ext);
    const pic = { fileName, temp: join(uploadDir, `.${MACHINE}-${process.pid}.${fileName}.tmp`) };
    out = { pic, handle: await open(pic.temp, 'wx') };
    for (const c of head) await writeAll(out.handle, c);
  };
  try {
    for await (const chunk of file) {
      // past a refusal the rest is read and dropped, so the answer reaches the client
      if (refused) continue;
      if (out) await writeAll(out.handle, chunk);
      else {
        head.push(chunk);
        headLength += chunk.length;
        if (headLength >= 12) await begin();
      }
    }
    if (!out && !refused) await begin();
    if (file.truncated) refused = TOO_LARGE;
    if (refused) throw invalid(refused);
    await out!.handle.close();
    return out!.pic;
  } catch (err) {
    if (out) {
      await out.handle.close().catch(() => undefined);
      await gone(out.pic.temp);
    }
    throw err;
  }
}

/** Places for uploads on their way: a few for each learner, a cap for the process. */
function uploadPlaces(perProcess: number) {
  const byLearner = new Map<number, number>();
  let all = 0;
  return (userId: number): (() => void) => {
    const mine = byLearner.get(userId) ?? 0;
    if (mine >= UPLOADS_PER_LEARNER) throw tooOften(TOO_MANY_OF_YOURS);
    if (all >= perProcess) throw tooOften(BUSY);
    byLearner.set(userId, mine + 1);
    all++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      all--;
      const left = (byLearner.get(userId) ?? 1) - 1;
      if (left > 0) byLearner.set(userId, left);
      else byLearner.delete(userId);
    };
  };
}

export const profileRoutes: RouteModule = async (app, { ctx }) => {
  const { db, sessions } = ctx;
  const api = apiRoutes(app);
  const uploadDir = ctx.opts.uploadDir;
  const uploadPlace = uploadPlaces(ctx.opts.uploadsPerProcess ?? UPLOADS_PER_PROCESS);

  api.post('update-user', async (req, f, reply) => {
    if (!req.isMultipart()) {
      const { user, token } = await sessions.requireUser(req, f);
      const { name, email, city, institute } = details(f);
      await db.updateTable('users').set({ name, email, city, institute }).where('id', '=', user.id).execute();
      return { status: 200, msg: 'Profile updated successfully.', data: userRecord(ctx, req, await userById(user.id), token) };
    }
    // the token and the learner's places are checked before the body is read: an upload without
    // a live token, or one too many, is not taken in
    const tokenUser = await sessions.tokenUser(req);
    let release: () => void;
    try {
      if (!tokenUser) throw new Unauthenticated();
      release = uploadPlace(tokenUser);
    } catch (err) {
      reply.header('connection', 'close');
      throw err;
    }
    let temp: string | undefined;
    try {
      const body = await readMultipart(req, uploadDir);
      temp = body.pic?.temp;
      const { user, token } = await sessions.requireUser(req, body.fields);
      const { name, email, city, institute } = details(body.fields);
      if (!body.pic) {
        await db.updateTable('users').set({ name, email, city, institute }).where('id', '=', user.id).execute();
        return { status: 200, msg: 'Profile updated successfully.', data: userRecord(ctx, req, await userById(user.id), token) };
      }
      const { fileName } = body.pic;
      const photo = `uploads/${fileName}`;
      const final = join(uploadDir, fileName);
      let replaced: string | undefined;
      try {
        // compare and set, so that of two edits at once each knows the picture it replaced
        for (;;) {
          const current = (await db.selectFrom('users').select('photo').where('id', '=', user.id).executeTakeFirstOrThrow()).photo;
          const r = await db.updateTable('users').set({ name, email, city, institute, photo }).where('id', '=', user.id).where('photo', '=', current).executeTakeFirst();
          if (Number(r.numUpdatedRows) > 0) {
            replaced = current;
            break;
          }
        }
        await rename(body.pic.temp, final);
        temp = undefined;
      } catch (err) {
        if (replaced !== undefined) {
          await db.updateTable('users').set({ photo: replaced }).where('id', '=', user.id).where('photo', '=', photo).execute().catch(() => undefined);
        }
        throw err;
      }
      const old = UPLOADED.exec(replaced);
      if (old) await gone(join(uploadDir, old[1]));
      const now = await userById(user.id);
      // an edit that came in between the update and the rename replaced this picture before it
      // was in place, so its removal missed it
      if (now.photo !== photo) await gone(final);
      return { status: 200, msg: 'Profile updated successfully.', data: userRecord(ctx, req, now, token) };
    } finally {
      if (temp) await gone(temp);
      release();
    }
  });

  const details = (fields: Fields) => ({
    name: fields.text('name', { required: true, max: 100 }),
    email: fields.email(),
    city: fields.text('city', { max: 100 }),
    institute: fields.text('institute', { max: 100 }),
  });
  const userById = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
};
