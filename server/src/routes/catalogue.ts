// Catalogue and feeds: the app version, the intro pictures, the two home feeds, subjects,
// chapters, topics and the documents under any level.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCache } from '../answerCache.ts';
import { getSetting, type Db } from '../data/db.ts';
import type { DocRow } from '../data/schema.ts';
import { apiRoutes, type RouteModule } from '../context.ts';
import { answeredFileSize } from '../fileSizes.ts';
import { baseUrl, invalid, type Fields } from '../http.ts';

/**
 * Serves a four-level tree, from courses down to topics, as JSON, with documents hanging from any
 * level by parent type and id. The subject, chapter, topic and document routes first load the
 * requested parent and reject an unknown id, then read what lies under it in position order. The
 * topic and document routes add the user's own seen flags and bookmarks, so their answers are
 * built per request. The two feeds hold nothing personal and go through a shared cache, keyed by
 * feed and base address and checked against the version that the session check returns.
 */
export type Level = 'course' | 'subject' | 'chapter' | 'topic';
/**
 * The run-time counterpart of the Level type, used to check the type field of a document request.
 * A new level has to be added here, in the type, in TABLE_OF and in CHILDREN.
 */
export const LEVELS = ['course', 'subject', 'chapter', 'topic'] as const;
/**
 * Table names come from this fixed map and never from request text. The singular keys are also the
 * values stored as parent_type in documents and as type in bookmarks.
 */
const TABLE_OF = { course: 'courses', subject: 'subjects', chapter: 'chapters', topic: 'topics' } as const;

/**
 * Gives undefined when the row does not exist, which the document route uses as its existence
 * check. It can serve every level because all four tables have id, name and image.
 */
export const itemOf = (db: Db, type: Level, id: number) => db.selectFrom(TABLE_OF[type]).select(['id', 'name', 'image']).where('id', '=', id).executeTakeFirst();

interface FeedAnswer {
  status: number;
  msg: string;
  data: { slider: unknown[]; course: unknown[] };
}

/** The most courses one part of a feed may be asked for. */
export const FEED_PAGE_MAX = 1000;

/**
 * The part of a feed the app asks for: its courses from `courses_from` (0 when not sent), at most
 * `courses_count` of them (the rest when not sent). Without either field the whole feed is
 * answered, as to an app that knows no parts.
 */
export function feedPage(f: Fields): { from: number; count?: number } | undefined {
  const from = f.raw('courses_from');
  const count = f.raw('courses_count');
  if (from === undefined && count === undefined) return undefined;
  const whole = (name: string, value: unknown, least: number) => {
    const s = f.text(name, { max: 12 });
    if (value === undefined || s === '') return undefined;
    if (!/^\d{1,12}$/.test(s) || Number(s) < least) throw invalid(`The ${name.replace('_', ' ')} must be a whole number of at least ${least}.`);
    return Number(s);
  };
  const part = { from: whole('courses_from', from, 0) ?? 0, count: whole('courses_count', count, 1) };
  if (part.count !== undefined && part.count > FEED_PAGE_MAX) throw invalid(`The courses count may not be greater than ${FEED_PAGE_MAX}.`);
  return part;
}

/**
 * A part of a feed: its banners, the courses asked for, and what the app needs to put the parts
 * together: where the part starts, how many courses the whole feed holds, and the catalogue
 * version it was cut from (parts of two versions do not make one feed).
 */
function feedPart(whole: FeedAnswer, page: { from: number; count?: number }, version: number): FeedAnswer {
  const courses = whole.data.course;
  const end = page.count === undefined ? courses.length : Math.min(courses.length, page.from + page.count);
  return {
    ...whole,
    data: { ...whole.data, course: courses.slice(page.from, end), courses_from: page.from, course_total: courses.length, catalogue_version: version } as FeedAnswer['data'],
  };
}

export const catalogueRoutes: RouteModule = async (app, { ctx }) => {
  const { db, sessions } = ctx;
  const api = apiRoutes(app);

  api.get('get-version', async () => ({ status: 200, msg: '', version: (await getSetting(db, 'app_version')) ?? '1.9' }));

  api.get('front-images', async (req) => {
    const rows = await db.selectFrom('intro_images').select(['id', 'image']).orderBy('position').execute();
    return { status: 200, msg: '', data: rows.map((r) => ({ id: r.id, image: ctx.media(req, r.image) })) };
  });

  const seenSet = async (userId: number) =>
    new Set((await db.selectFrom('views').select('document_id').where('user_id', '=', userId).execute()).map((r) => r.document_id));

  const listDoc = (req: FastifyRequest, d: DocRow, seen: Set<number>) => ({
    id: d.id,
    text: d.title,
    title: d.title,
    image: ctx.media(req, d.image),
    doc_type: d.list_type,
    seen: seen.has(d.id) ? 1 : 0,
    file_size: answeredFileSize(req, ctx.opts.publicUrl, d),
  });

  const docsOf = (type: string, id: number) =>
    db.selectFrom('documents').selectAll().where('parent_type', '=', type).where('parent_id', '=', id).orderBy('position').orderBy('id').execute();

  const bookmarked = async (userId: number, type: Level, id: number) =>
    (await db.selectFrom('bookmarks').select('seq').where('user_id', '=', userId).where('type', '=', type).where('field_id', '=', id).executeTakeFirst()) ? 1 : 0;

  // three queries whatever the feed's size
  const buildFeed = async (req: FastifyRequest, feedName: 'home' | 'spiritual'): Promise<FeedAnswer> => {
    const [slider, courses, rows] = await Promise.all([
      db.selectFrom('banners').select(['id', 'image']).where('feed', '=', feedName).orderBy('position').execute(),
      db.selectFrom('courses').selectAll().where('feed', '=', feedName).orderBy('position').orderBy('id').execute(),
      db
        .selectFrom('feed_items as fi')
        .innerJoin('courses as c', 'c.id', 'fi.course_id')
        .leftJoin('subjects as s', (j) => j.on('fi.type', '=', 'subject').onRef('s.id', '=', 'fi.ref_id'))
        .leftJoin('documents as d', (j) => j.on('fi.type', '<>', 'subject').onRef('d.id', '=', 'fi.ref_id'))
        .select([
          'fi.course_id',
          'fi.type',
          's.id as s_id',
          's.name as s_name',
          's.image as s_image',
          's.color as s_color',
          's.what_next as s_what_next',
          'd.id as d_id',
          'd.title as d_title',
          'd.image as d_image',
          'd.list_type as d_list_type',
          'd.file_size as d_file_size',
          'd.html_media_refs as d_html_media_refs',
        ])
        .where('c.feed', '=', feedName)
        .orderBy('fi.course_id')
        .orderBy('fi.position')
        .execute(),
    ]);
    const itemsOf = new Map<number, typeof rows>();
    for (const r of rows) {
      const list = itemsOf.get(r.course_id);
      if (list) list.push(r);
      else itemsOf.set(r.course_id, [r]);
    }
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
          innerItems: (itemsOf.get(c.id) ?? []).flatMap((it): Record<string, unknown>[] => {
            if (it.type === 'subject') {
              return it.s_id === null
                ? []
                : [{ type: 'subject', id: it.s_id, title: it.s_name, image: ctx.media(req, it.s_image!), color: it.s_color, what_next: it.s_what_next }];
            }
            return it.d_id === null
              ? []
              : [
                  {
                    type: 'document',
                    id: it.d_id,
                    title: it.d_title,
                    image: ctx.media(req, it.d_image!),
                    color: c.color,
                    doc_type: it.d_list_type,
                    file_size: answeredFileSize(req, ctx.opts.publicUrl, { file_size: it.d_file_size, html_media_refs: it.d_html_media_refs ?? 0 }),
                  },
                ];
          }),
        })),
      },
    };
  };

  // The feed is the same for every learner, so the answer (with its compressed forms) is kept
  // and rebuilt only when the catalogue's version in the database (read with the token, and
  // moved by triggers on every write to the feeds' tables) has moved: a change made through any
  // process, or straight in the database, shows in every process's next answer. A part of the
  // feed (the page fields below) is cut from the whole feed of the same version and kept the same
  // way.
  const feedCache = new AnswerCache(64);
  const feed = (feedName: 'home' | 'spiritual') => async (req: FastifyRequest, f: Fields, reply: FastifyReply) => {
    const { catalogueVersion: version } = await sessions.requireUser(req, f);
    const page = feedPage(f);
    // media addresses follow the address the app reached the server by
    const key = `${feedName} ${baseUrl(req, ctx.opts.publicUrl)}`;
    const whole = () => feedCache.get(key, version, () => buildFeed(req, feedName));
    const answer = page
      ? await feedCache.get(`${key} ${page.from}+${page.count ?? ''}`, version, async () => {
          const kept = await whole();
          return feedPart(JSON.parse(kept.identity.toString()) as FeedAnswer, page, kept.version);
        })
      : await whole();
    const { encoding, body } = await answer.form(req.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  };
  // compressed here, once per version, rather than by the compression plugin on every answer
  api.post('home', feed('home'), { compress: false });
  api.post('spiritual', feed('spiritual'), { compress: false });

  api.post('subject', async (req, f) => {
    await sessions.requireUser(req, f);
    const courseId = f.id('course_id');
    const course = await db.selectFrom('courses').selectAll().where('id', '=', courseId).executeTakeFirst();
    if (!course) throw invalid('The selected course id is invalid.');
    const rows = await db.selectFrom('subjects').selectAll().where('course_id', '=', courseId).orderBy('position').orderBy('id').execute();
    return {
      status: 200,
      msg: '',
      data: {
        data: rows.map((s) => ({ id: s.id, name: s.name, image: ctx.media(req, s.image), color: s.color, what_next: s.what_next })),
        course_detail: { id: course.id, name: course.name, color: course.color, image: ctx.media(req, course.image) },
      },
    };
  });

  api.post('chapter', async (req, f) => {
    const subjectId = f.id('subject_id');
    const s = await db
      .selectFrom('subjects as s')
      .innerJoin('courses as c', 'c.id', 's.course_id')
      .select(['s.id', 's.name', 's.color', 's.image', 'c.name as course_name'])
      .where('s.id', '=', subjectId)
      .executeTakeFirst();
    if (!s) throw invalid('The selected subject id is invalid.');
    const rows = await db.selectFrom('chapters').selectAll().where('subject_id', '=', subjectId).orderBy('position').orderBy('id').execute();
    return {
      status: 200,
      msg: '',
      data: {
        data: rows.map((c) => ({ id: c.id, chapter: c.name, image: ctx.media(req, c.image), what_next: c.what_next })),
        subject_detail: { id: s.id, name: s.name, course_name: s.course_name, color: s.color, image: ctx.media(req, s.image) },
      },
    };
  });

  api.post('topic', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const chapterId = f.id('chapter_id');
    const ch = await db
      .selectFrom('chapters as ch')
      .innerJoin('subjects as s', 's.id', 'ch.subject_id')
      .select(['ch.id', 'ch.name', 'ch.image', 's.name as subject_name', 's.color as color'])
      .where('ch.id', '=', chapterId)
      .executeTakeFirst();
    if (!ch) throw invalid('The selected chapter id is invalid.');
    const seen = await seenSet(user.id);
    const topics = await db.selectFrom('topics').selectAll().where('chapter_id', '=', chapterId).orderBy('position').orderBy('id').execute();
    const data = [];
    for (const t of topics) {
      data.push({
        id: t.id,
        topic: t.name,
        image: ctx.media(req, t.image),
        bookmark: await bookmarked(user.id, 'topic', t.id),
        document: (await docsOf('topic', t.id)).map((d) => listDoc(req, d, seen)),
      });
    }
    return {
      status: 200,
      msg: '',
      data: {
        data,
        chapter_detail: { id: ch.id, name: ch.name, subject_name: ch.subject_name, color: ch.color, image: ctx.media(req, ch.image) },
      },
    };
  });

  // every container under an item, in catalogue order, that can hold documents directly
  const CHILDREN: Record<Level, Level | undefined> = { course: 'subject', subject: 'chapter', chapter: 'topic', topic: undefined };
  const childIds = async (type: Level, id: number): Promise<number[]> => {
    const rows =
      type === 'course'
        ? await db.selectFrom('subjects').select('id').where('course_id', '=', id).orderBy('position').orderBy('id').execute()
        : type === 'subject'
          ? await db.selectFrom('chapters').select('id').where('subject_id', '=', id).orderBy('position').orderBy('id').execute()
          : await db.selectFrom('topics').select('id').where('chapter_id', '=', id).orderBy('position').orderBy('id').execute();
    return rows.map((r) => r.id);
  };
  const containersUnder = async (type: Level, id: number): Promise<{ type: Level; id: number }[]> => {
    const out: { type: Level; id: number }[] = [{ type, id }];
    const next = CHILDREN[type];
    if (next) for (const child of await childIds(type, id)) out.push(...(await containersUnder(next, child)));
    return out;
  };

  api.post('document', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const type = f.oneOf('type', LEVELS);
    const id = f.id('id');
    if (!(await itemOf(db, type, id))) throw invalid(`The selected ${type} is invalid.`);
    const seen = await seenSet(user.id);
    const mark = await bookmarked(user.id, type, id);
    const groups = [];
    for (const c of await containersUnder(type, id)) {
      const docs = await docsOf(c.type, c.id);
      if (!docs.length) continue;
      const item = (await itemOf(db, c.type, c.id))!;
      groups.push({ id: item.id, text: item.name, image: ctx.media(req, item.image), type: c.type, bookmark: mark, document: docs.map((d) => listDoc(req, d, seen)) });
    }
    return { status: 200, msg: '', data: { data: groups } };
  });
};
