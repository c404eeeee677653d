// The profile: the learner's details and picture. A picture is written under a hidden temporary
// name, renamed into place only once the database names it, removed on every failure, and the
// picture it replaces is removed with it, so no upload is left behind that no one points to.
import type { FastifyRequest } from 'fastify';
import { readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../data/db.ts';
import { apiRoutes, type RouteModule } from '../context.ts';
import { Fields, Unauthenticated, invalid } from '../http.ts';
import { randomName } from '../security.ts';
import { userRecord } from './accounts.ts';

const UPLOADED = /^uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/;
const TEMPORARY = /^\.([0-9a-f]{32}\.(png|jpg|gif|webp))\.tmp$/;

export function imageType(buf: Buffer): string | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const gone = (file: string) => unlink(file).catch(() => undefined);

/**
 * Tidies what a killed process left in the upload folder: a temporary picture that the database
 * already names is put in place, any other older than `olderThanMs` is removed.
 */
export async function tidyUploads(db: Db, uploadDir: string, now: number, olderThanMs = 60 * 60 * 1000) {
  const names = await readdir(uploadDir).catch(() => [] as string[]);
  for (const name of names) {
    const m = TEMPORARY.exec(name);
    if (!m) continue;
    const temp = join(uploadDir, name);
    const info = await stat(temp).catch(() => undefined);
    if (!info || now - info.mtimeMs < olderThanMs) continue;
    const named = await db.selectFrom('users').select('id').where('photo', '=', `uploads/${m[1]}`).executeTakeFirst();
    if (named) await rename(temp, join(uploadDir, m[1])).catch(() => gone(temp));
    else await gone(temp);
  }
}

async function readMultipart(req: FastifyRequest): Promise<{ fields: Fields; file?: Buffer }> {
  const body: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'profile_pic' || file) {
          await part.toBuffer();
          throw invalid('Only one profile pic can be sent.');
        }
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') body[part.fieldname] = part.value;
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw invalid('The profile pic may not be greater than 2 MB.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') throw invalid('The request has too many parts.');
    throw err;
  }
  return { fields: new Fields(body), file };
}

export const profileRoutes: RouteModule = async (app, { ctx }) => {
  const { db, sessions } = ctx;
  const api = apiRoutes(app);
  const uploadDir = ctx.opts.uploadDir;

  api.post('update-user', async (req, f, reply) => {
    let fields = f;
    let pic: { data: Buffer; ext: string } | undefined;
    if (req.isMultipart()) {
      // the token is checked before the body is read: an upload without a live one is not taken in
      if (!(await sessions.tokenUser(req))) {
        reply.header('connection', 'close');
        throw new Unauthenticated();
      }
      const body = await readMultipart(req);
      fields = body.fields;
      if (body.file) {
        const ext = imageType(body.file);
        if (!ext) throw invalid('The profile pic must be an image (PNG, JPEG, GIF or WebP).');
        pic = { data: body.file, ext };
      }
    }

    const { user, token } = await sessions.requireUser(req, fields);
    const name = fields.text('name', { required: true, max: 100 });
    const email = fields.email();
    const city = fields.text('city', { max: 100 });
    const institute = fields.text('institute', { max: 100 });
    if (!pic) {
      await db.updateTable('users').set({ name, email, city, institute }).where('id', '=', user.id).execute();
      return { status: 200, msg: 'Profile updated successfully.', data: userRecord(ctx, req, await userById(user.id), token) };
    }

    const fileName = randomName(pic.ext);
    const photo = `uploads/${fileName}`;
    const final = join(uploadDir, fileName);
    const temp = join(uploadDir, `.${fileName}.tmp`);
    let replaced: string | undefined;
    try {
      await writeFile(temp, pic.data, { flag: 'wx' });
      // compare and set, so that of two edits at once each knows the picture it replaced
      for (;;) {
        const current = (await db.selectFrom('users').select('photo').where('id', '=', user.id).executeTakeFirstOrThrow()).photo;
        const r = await db.updateTable('users').set({ name, email, city, institute, photo }).where('id', '=', user.id).where('photo', '=', current).executeTakeFirst();
        if (Number(r.numUpdatedRows) > 0) {
          replaced = current;
          break;
        }
      }
      await rename(temp, final);
    } catch (err) {
      await gone(temp);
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
  });

  const userById = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
};
