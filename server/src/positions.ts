// Where each learner is in each lesson: the players save it, and the Learning Skills feed lists
// the lessons left part-way ("Continue learning"). Each user reads and writes only their own.
import type { FastifyRequest } from 'fastify';
import type { Ctx, Handler } from './app.ts';
import { type Fields, invalid, requireUser } from './http.ts';

type Route = (method: 'GET' | 'POST', name: string, handler: Handler) => unknown;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS positions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  position REAL NOT NULL,
  duration REAL NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, document_id)
);
CREATE INDEX IF NOT EXISTS positions_recent ON positions(user_id, saved_at);
`;

/** The most lessons one list answer holds. */
export const CONTINUE_LIMIT = 50;
/** No lesson is longer than this many seconds (about four days). */
const MAX_SECONDS = 360_000;

/**
 * Left part-way, as the app's players resume: begun, and not within the last stretch of the
 * media (5 % of it or 10 s, whichever is shorter), where the app starts again from the beginning.
 */
const PART_WAY = 'p.position > 0 AND p.position < p.duration - MIN(p.duration * 0.05, 10)';

interface PositionRow {
  document_id: number;
  title: string;
  image: string;
  list_type: string;
  position: number;
  duration: number;
  saved_at: number;
}

function seconds(f: Fields, name: 'position' | 'duration'): number {
  const s = f.text(name, { required: true, max: 20 });
  // plain decimals only: no signs, exponents or hexadecimal
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(s)) throw invalid(`The ${name} must be a number of seconds.`);
  const n = Number(s);
  if (n > MAX_SECONDS) throw invalid(`The ${name} may not be greater than ${MAX_SECONDS} seconds.`);
  return n;
}

export function registerPositions(route: Route, ctx: Ctx) {
  const { db } = ctx;
  db.exec(SCHEMA);
  const iso = (ms: number) => new Date(ms).toISOString();

  const entry = (req: FastifyRequest, r: PositionRow) => ({
    document_id: r.document_id,
    title: r.title,
    doc_type: r.list_type,
    image: ctx.media(req, r.image),
    position: r.position,
    duration: r.duration,
    saved_at: iso(r.saved_at),
  });

  route('POST', 'save-position', (req, f) => {
    const { user } = requireUser(db, req, f);
    const documentId = f.id('document_id');
    const duration = seconds(f, 'duration');
    const position = seconds(f, 'position');
    if (duration <= 0) throw invalid('The duration must be greater than 0.');
    if (!db.prepare('SELECT 1 FROM documents WHERE id = ?').get(documentId)) throw invalid('The selected document id is invalid.');
    db.prepare(
      `INSERT INTO positions (user_id, document_id, position, duration, saved_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, document_id) DO UPDATE SET position = excluded.position, duration = excluded.duration, saved_at = excluded.saved_at`,
    ).run(user.id, documentId, Math.min(position, duration), duration, ctx.now());
    return { status: 200, msg: 'Position saved.' };
  });

  // With document_id: that lesson's own position, also when it was played through, so that a
  // player can tell a lesson finished on another device from one never begun.
  route('POST', 'continue-learning', (req, f) => {
    const { user } = requireUser(db, req, f);
    const one = f.text('document_id') === '' ? undefined : f.id('document_id');
    const select = `SELECT p.document_id, d.title, d.image, d.list_type, p.position, p.duration, p.saved_at
      FROM positions p JOIN documents d ON d.id = p.document_id`;
    const rows = (
      one === undefined
        ? db
            .prepare(`${select} WHERE p.user_id = ? AND ${PART_WAY} ORDER BY p.saved_at DESC, p.document_id DESC LIMIT ${CONTINUE_LIMIT}`)
            .all(user.id)
        : db.prepare(`${select} WHERE p.user_id = ? AND p.document_id = ?`).all(user.id, one)
    ) as PositionRow[];
    return { status: 200, msg: '', now: iso(ctx.now()), data: rows.map((r) => entry(req, r)) };
  });
}
