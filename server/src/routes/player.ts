// The player and likes: a document's details (recording the view) and the like toggle.
import { sql } from 'kysely';
import { getSetting, type Db } from '../data/db.ts';
import { apiRoutes, type RouteModule } from '../context.ts';
import { answeredFileSize } from '../fileSizes.ts';
import { LEVELS, itemOf, type Level } from './catalogue.ts';
import { bearer, invalid } from '../http.ts';

/** Documents whose details come without any "Watch Next" list (a few answers of the real backend do). */
export const WITHOUT_RELATED_SETTING = 'documents_without_related';

async function withoutRelated(db: Db): Promise<Set<number>> {
  try {
    const ids: unknown = JSON.parse((await getSetting(db, WITHOUT_RELATED_SETTING)) ?? '[]');
    return new Set(Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : []);
  } catch {
    return new Set();
  }
}

// "Watch Next" opens Video and Audio entries in a new player, Text entries in the text screen,
// and loads anything else (the mixed "All" kind) in place.
function relatedType(d: { list_type: string; detail_type: string }): string {
  if (d.list_type === 'All') return 'All';
  if (d.detail_type === 'Video' || d.detail_type === 'VT') return 'Video';
  return d.detail_type === 'Text' ? 'Text' : 'Audio';
}

export const playerRoutes: RouteModule = async (app, { ctx }) => {
  const { db, sessions } = ctx;
  const api = apiRoutes(app);

  api.post('document-detail', async (req, f) => {
    // the text screen may ask without a signed-in user: then nothing is recorded
    const anonymous = f.text('user_id') === '' && !bearer(req);
    const user = anonymous ? undefined : (await sessions.requireUser(req, f)).user;
    const docId = f.id('document_id');
    const d = await db.selectFrom('documents').selectAll().where('id', '=', docId).executeTakeFirst();
    if (!d) throw invalid('The selected document id is invalid.');
    if (user) {
      await db
        .insertInto('views')
        .values({ user_id: user.id, document_id: d.id, viewed_at: ctx.now(), seq: sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM views)` })
        .onConflict((oc) => oc.columns(['user_id', 'document_id']).doUpdateSet({ viewed_at: (eb) => eb.ref('excluded.viewed_at'), seq: (eb) => eb.ref('excluded.seq') }))
        .execute();
    }
    const [course, holder, related, liked, bare] = await Promise.all([
      db.selectFrom('courses').select('name').where('id', '=', d.course_id).executeTakeFirstOrThrow(),
      // the topic it is in; a lesson placed in a chapter or a subject is under that one's name
      d.parent_type !== 'course' && (LEVELS as readonly string[]).includes(d.parent_type) ? itemOf(db, d.parent_type as Level, d.parent_id) : undefined,
      db
        .selectFrom('related_docs as r')
        .innerJoin('documents as d', 'd.id', 'r.related_id')
        .innerJoin('courses as c', 'c.id', 'd.course_id')
        .select(['d.id', 'd.title', 'd.image', 'd.list_type', 'd.detail_type', 'd.file_size', 'd.html_media_refs', 'c.name as course_name'])
        .where('r.document_id', '=', d.id)
        .orderBy('r.position')
        .execute(),
      user ? db.selectFrom('likes').select('seq').where('user_id', '=', user.id).where('document_id', '=', d.id).executeTakeFirst() : undefined,
      withoutRelated(db),
    ]);
    const relatedList = related.map((r) => {
      const type = relatedType(r);
      return {
        id: r.id,
        title: r.title,
        image: ctx.media(req, r.image),
        course: r.course_name,
        type,
        postType: r.list_type === 'Text' ? 'Text' : type,
        file_size: answeredFileSize(req, ctx.opts.publicUrl, r),
      };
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
        ...(d.caption_link ? { caption_link: ctx.media(req, d.caption_link) } : {}),
        audio_link: ctx.media(req, d.audio_link),
        audio_duration: d.audio_duration,
        text_link: ctx.html(req, d.text_html),
        author_name: d.author_name,
        course: course.name,
        course_name: course.name,
        topic_name: holder?.name ?? '',
        file_size: answeredFileSize(req, ctx.opts.publicUrl, d),
        is_liked: liked ? 1 : 0,
        ...(bare.has(d.id) ? {} : { related_doc: relatedList }),
      },
    };
  });

  api.post('add-like', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const docId = f.id('document_id');
    if (!(await db.selectFrom('documents').select('id').where('id', '=', docId).executeTakeFirst())) throw invalid('The selected document id is invalid.');
    const liked = await toggle(
      db,
      (trx) => trx.deleteFrom('likes').where('user_id', '=', user.id).where('document_id', '=', docId).returning('seq').executeTakeFirst(),
      (trx) =>
        trx
          .insertInto('likes')
          .values({ user_id: user.id, document_id: docId, created_at: ctx.now() })
          .onConflict((oc) => oc.doNothing())
          .returning('seq')
          .executeTakeFirst(),
    );
    return { status: 200, msg: liked ? 'Liked.' : 'Like removed.', data: liked };
  });
};

/**
 * Turns a mark off when it is on, else on; answers 1 when it is now on. Toggles that meet (two
 * taps at once, on one process or two) never fail on the unique key: two adds both answer 1.
 */
export function toggle(db: Db, remove: (trx: Db) => Promise<unknown>, add: (trx: Db) => Promise<unknown>): Promise<0 | 1> {
  // one transaction: one commit (on SQLite, one wait for the disk)
  return db.transaction().execute(async (trx) => {
    if (await remove(trx)) return 0;
    await add(trx);
    // a concurrent add that won the race also leaves the mark on
    return 1;
  });
}
