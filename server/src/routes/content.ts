// Search, blogs and the site's pages.
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { contains } from '../data/db.ts';
import type { Selectable } from 'kysely';
import type { Tables } from '../data/schema.ts';
import { apiRoutes, type RouteModule } from '../context.ts';
import { answeredFileSize } from '../fileSizes.ts';
import { invalid } from '../http.ts';

/**
 * Anchored at both ends, so only a bare date, one space and a time match; a value with a fraction,
 * a zone or a T already in it is left as it is. Seconds are optional and sit inside the second
 * group.
 */
const SQL_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(:\d{2})?)$/;

/** Blog times go out as ISO 8601 local date-times, which every date parser reads the same way. */
export function isoDateTime(value: unknown): string {
  // Anything but a string becomes an empty string, which does not match and goes out empty. For
  // example, '2024-03-05 09:30' becomes '2024-03-05T09:30'.
  const s = typeof value === 'string' ? value : '';
  return s.replace(SQL_DATE_TIME, '$1T$2');
}

/**
 * Applies to each kind of result separately, so one search can answer up to 5 × 25 = 125 rows.
 */
const SEARCH_LIMIT = 25;

export const contentRoutes: RouteModule = async (app, { ctx }) => {
  const { db, data } = ctx;
  const api = apiRoutes(app);

  api.post('search', async (req, f) => {
    const q = f.text('search', { required: true, max: 100 });
    const img = (image: string) => ctx.media(req, image);
    // the text is matched literally: no wildcard of either engine means anything in it
    const has = (column: string) => contains(data, sql.ref(column), q);
    // The five queries run side by side, and the names on the left take their results by position,
    // so both lists must keep the same order. A chapter's color comes from its subject through the
    // join. Each query sorts before its limit, which fixes which 25 rows are kept.
    const [courses, subjects, chapters, topics, documents] = await Promise.all([
      db.selectFrom('courses').selectAll().where(has('name')).orderBy('position').limit(SEARCH_LIMIT).execute(),
      db.selectFrom('subjects').selectAll().where(has('name')).orderBy('course_id').orderBy('position').limit(SEARCH_LIMIT).execute(),
      db
        .selectFrom('chapters as ch')
        .innerJoin('subjects as s', 's.id', 'ch.subject_id')
        .selectAll('ch')
        .select('s.color')
        .where(has('ch.name'))
        .orderBy('ch.subject_id')
        .orderBy('ch.position')
        .limit(SEARCH_LIMIT)
        .execute(),
      db.selectFrom('topics').selectAll().where(has('name')).orderBy('chapter_id').orderBy('position').limit(SEARCH_LIMIT).execute(),
      db.selectFrom('documents').select(['id', 'title', 'image', 'list_type', 'file_size', 'html_media_refs']).where(has('title')).orderBy('id').limit(SEARCH_LIMIT).execute(),
    ]);
    // A course's what_next is either 'Subject' or 'document', with any stored value other than
    // 'subject' giving the latter. Subjects and chapters pass theirs through as stored, and a
    // topic's is fixed.
    return {
      status: 200,
      msg: '',
      data: {
        course: courses.map((r) => ({ id: r.id, title: r.name, image: img(r.image), color: r.color, what_next: r.what_next === 'subject' ? 'Subject' : 'document' })),
        subject: subjects.map((r) => ({ id: r.id, title: r.name, image: img(r.image), color: r.color, what_next: r.what_next })),
        chapter: chapters.map((r) => ({ id: r.id, title: r.name, image: img(r.image), color: r.color, what_next: r.what_next })),
        topic: topics.map((r) => ({ id: r.id, title: r.name, image: img(r.image), what_next: 'document' })),
        document: documents.map((r) => ({ id: r.id, title: r.title, image: img(r.image), doc_type: r.list_type, file_size: answeredFileSize(req, ctx.opts.publicUrl, r) })),
      },
    };
  });

  api.post('site-details', async (req, f) => {
    const type = f.text('type', { required: true, max: 40 });
    const page = await db.selectFrom('site_pages').selectAll().where('type', '=', type).executeTakeFirst();
    // An unknown type is refused as invalid input, not answered with an empty page.
    if (!page) throw invalid('The selected type is invalid.');
    return { status: 200, msg: '', data: { type: page.type, title: page.title, content_data: ctx.html(req, page.content_data) } };
  });

  // Shared by both blog lists below, so their records keep the same shape.
  const blogRecord = (req: FastifyRequest, b: Selectable<Tables['blogs']>) => ({
    id: b.id,
    title: b.title,
    preview: ctx.media(req, b.preview),
    created_at: isoDateTime(b.created_at),
    description: b.description,
    author_name: b.author_name,
    doc_type: b.doc_type,
    file_detail: ctx.html(req, b.file_detail),
    orderNo: b.order_no,
  });

  api.get('books', async (req) => ({
    status: 200,
    msg: '',
    data: (await db.selectFrom('blogs').selectAll().orderBy('id').execute()).map((b) => blogRecord(req, b)),
  }));

  // The id breaks ties between equal created_at values, so the same four blogs are chosen on every
  // call.
  api.get('recent-books', async (req) => ({
    status: 200,
    msg: '',
    data: (await db.selectFrom('blogs').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(4).execute()).map((b) => blogRecord(req, b)),
  }));
};
