// Where each learner is in each lesson: the players save it, and the Learning Skills feed lists
// the lessons left part-way ("Continue learning"). Each user reads and writes only their own.
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { apiRoutes, type RouteModule } from '../context.ts';
import { invalid, type Fields } from '../http.ts';

/** The most lessons one list answer holds. */
export const CONTINUE_LIMIT = 50;
/** No lesson is longer than this many seconds (about four days). */
const MAX_SECONDS = 360_000;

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
    if (!(await db.selectFrom('documents').select('id').where('id', '=', documentId).executeTakeFirst())) throw invalid('The selected document id is invalid.');
    const row = { user_id: user.id, document_id: documentId, position: Math.min(position, duration), duration, saved_at: ctx.now() };
    await db
      .insertInto('positions')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['user_id', 'document_id']).doUpdateSet({ position: row.position, duration: row.duration, saved_at: row.saved_at }),
      )
      .execute();
    return { status: 200, msg: 'Position saved.' };
  });

  const entry = (
    req: FastifyRequest,
    r: { document_id: number; title: string; image: string; list_type: string; position: number; duration: number; saved_at: number },
  ) => ({
    document_id: r.document_id,
    title: r.title,
    doc_type: r.list_type,
    image: ctx.media(req, r.image),
    position: Number(r.position),
    duration: Number(r.duration),
    saved_at: iso(Number(r.saved_at)),
  });

  // With document_id: that lesson's own position, also when it was played through, so that a
  // player can tell a lesson finished on another device from one never begun.
  api.post('continue-learning', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const one = f.text('document_id') === '' ? undefined : f.id('document_id');
    const select = db
      .selectFrom('positions as p')
      .innerJoin('documents as d', 'd.id', 'p.document_id')
      .select(['p.document_id', 'd.title', 'd.image', 'd.list_type', 'p.position', 'p.duration', 'p.saved_at'])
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
