// Where each learner is in each lesson: the players save it, and the Learning Skills feed lists
// the lessons left part-way ("Continue learning"). Each user reads and writes only their own.
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { apiRoutes, type RouteModule } from '../context.ts';
import { answeredFileSize } from '../fileSizes.ts';
import { invalid, type Fields } from '../http.ts';

/** The most lessons one list answer holds. */
export const CONTINUE_LIMIT = 50;
/** No lesson is longer than this many seconds (about four days). */
const MAX_SECONDS = 360_000;
/** How far ahead of the server's clock a device's `saved_at` may be (clocks drift). */
export const CLOCK_ALLOWANCE_MS = 2 * 60_000;

// ISO 8601 as continue-learning answers it, with its zone: Z or an offset
const ISO_WITH_ZONE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):?(\d{2}))$/i;

/** A time the device sends, in milliseconds; undefined when it is not an ISO 8601 time with its zone. */
export function parseSavedAt(text: string): number | undefined {
  const m = ISO_WITH_ZONE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number);
  const offHours = m[9] === undefined ? 0 : Number(m[9]);
  const offMinutes = m[10] === undefined ? 0 : Number(m[10]);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || offHours > 23 || offMinutes > 59) return undefined;
  // setUTCFullYear, not Date.UTC, which reads the years 0 to 99 as 1900 to 1999
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3)));
  // a day the month does not have (31 April) would roll over into the next month
  if (day < 1 || date.getUTCDate() !== day) return undefined;
  const local = date.getTime();
  const sign = m[8].startsWith('-') ? -1 : 1;
  return m[8].toUpperCase() === 'Z' ? local : local - sign * (offHours * 60 + offMinutes) * 60_000;
}

function seconds(f: Fields, name: 'position' | 'duration'): number {
  const s = f.text(name, { required: true, max: 20 });
  // plain decimals only: no signs, exponents or hexadecimal
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(s)) throw invalid(`The ${name} must be a number of seconds.`);
  const n = Number(s);
  if (n > MAX_SECONDS) throw invalid(`The ${name} may not be greater than ${MAX_SECONDS} seconds.`);
  return n;
}

/**
 * Left part-way, as the app's players resume: begun, and short of the last stretch of the media
 * (5 % of it or 10 s, whichever is shorter), from where the app starts again at the beginning.
 */
const beforeLastStretch = sql<boolean>`p.position < CASE WHEN p.duration * 0.05 < 10 THEN p.duration * 0.95 ELSE p.duration - 10 END`;

export const positionRoutes: RouteModule = async (app, { ctx }) => {
  const { db, sessions } = ctx;
  const api = apiRoutes(app);
  const iso = (ms: number) => new Date(ms).toISOString();

  api.post('save-position', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const documentId = f.id('document_id');
    const duration = seconds(f, 'duration');
    const position = seconds(f, 'position');
    if (duration <= 0) throw invalid('The duration must be greater than 0.');
    const now = ctx.now();
    const savedText = f.text('saved_at', { max: 40 });
    let savedAt = now;
    if (savedText) {
      const at = parseSavedAt(savedText);
      if (at === undefined) throw invalid('The saved time must be an ISO 8601 time with its zone, like 2024-06-01T09:00:00.000Z.');
      if (at > now + CLOCK_ALLOWANCE_MS) throw invalid('The saved time may not be in the future.');
      // a clock a little ahead is taken as now, so that it does not outrank what comes next
      savedAt = Math.min(at, now);
    }
    if (!(await db.selectFrom('documents').select('id').where('id', '=', documentId).executeTakeFirst())) throw invalid('The selected document id is invalid.');
    const row = { user_id: user.id, document_id: documentId, position: Math.min(position, duration), duration, saved_at: savedAt };
    // the later save wins, by its saved time: a position replayed from a device's outbox never
    // overwrites what another device saved after it (equal times: the one that arrives last)
    const kept = await db
      .insertInto('positions')
      .values(row)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'document_id'])
          .doUpdateSet({ position: row.position, duration: row.duration, saved_at: row.saved_at })
          .where('positions.saved_at', '<=', row.saved_at),
      )
      .returning('saved_at')
      .executeTakeFirst();
    return kept
      ? { status: 200, msg: 'Position saved.', data: { kept: 1 } }
      : { status: 200, msg: 'A later position of this lesson is kept.', data: { kept: 0 } };
  });

  const entry = (
    req: FastifyRequest,
    r: { document_id: number; title: string; image: string; list_type: string; position: number; duration: number; saved_at: number; file_size: number | null; html_media_refs: number },
  ) => ({
    document_id: r.document_id,
    title: r.title,
    doc_type: r.list_type,
    image: ctx.media(req, r.image),
    position: Number(r.position),
    duration: Number(r.duration),
    saved_at: iso(Number(r.saved_at)),
    file_size: answeredFileSize(req, ctx.opts.publicUrl, r),
  });

  // With document_id: that lesson's own position, also when it was played through, so that a
  // player can tell a lesson finished on another device from one never begun.
  api.post('continue-learning', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const one = f.text('document_id') === '' ? undefined : f.id('document_id');
    const select = db
      .selectFrom('positions as p')
      .innerJoin('documents as d', 'd.id', 'p.document_id')
      .select(['p.document_id', 'd.title', 'd.image', 'd.list_type', 'p.position', 'p.duration', 'p.saved_at', 'd.file_size', 'd.html_media_refs'])
      .where('p.user_id', '=', user.id);
    const rows =
      one === undefined
        ? await select
            .where('p.position', '>', 0)
            .where(beforeLastStretch)
            .orderBy('p.saved_at', 'desc')
            .orderBy('p.document_id', 'desc')
            .limit(CONTINUE_LIMIT)
            .execute()
        : await select.where('p.document_id', '=', one).execute();
    return { status: 200, msg: '', now: iso(ctx.now()), data: rows.map((r) => entry(req, r)) };
  });
};
