// The user's own lists: likes, history and bookmarks, and the bookmark toggle.
import type { FastifyRequest } from 'fastify';
import type { DocRow } from '../data/schema.ts';
import { apiRoutes, type RouteModule } from '../context.ts';
import { answeredFileSize } from '../fileSizes.ts';
import { invalid } from '../http.ts';
import { LEVELS, itemOf, type Level } from './catalogue.ts';
import { toggle } from './player.ts';

export const listRoutes: RouteModule = async (app, { ctx }) => {
  const { db, sessions } = ctx;
  const api = apiRoutes(app);

  api.post('add-bookmark', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const type = f.oneOf('type', LEVELS);
    const fieldId = f.id('field_id');
    // A bookmark is stored as a type and an id, and the same id can exist at several levels, so
    // the item is looked up at the level given before anything is written.
    if (!(await itemOf(db, type, fieldId))) throw invalid('The selected field id is invalid.');
    // The delete returns a row only when the bookmark was there, and that is how toggle knows to
    // stop and answer 0. Otherwise the insert runs and the answer is 1. So a first tap stores the
    // bookmark and a second removes it.
    const on = await toggle(
      db,
      (trx) => trx.deleteFrom('bookmarks').where('user_id', '=', user.id).where('type', '=', type).where('field_id', '=', fieldId).returning('seq').executeTakeFirst(),
      (trx) =>
        trx
          .insertInto('bookmarks')
          .values({ user_id: user.id, type, field_id: fieldId, created_at: ctx.now() })
          .onConflict((oc) => oc.doNothing())
          .returning('seq')
          .executeTakeFirst(),
    );
    // The same 0 or 1 picks the message and goes out as data.
    return { status: 200, msg: on ? 'Bookmarked.' : 'Bookmark removed.', data: on };
  });

  // The title goes out twice, as text and as title. The fields picked here must all be among the
  // selected columns below.
  const userListRow = (req: FastifyRequest, d: Pick<DocRow, 'id' | 'title' | 'author_name' | 'image' | 'list_type' | 'file_size' | 'html_media_refs'>) => ({
    id: d.id,
    text: d.title,
    title: d.title,
    author_name: d.author_name,
    image: ctx.media(req, d.image),
    doc_type: d.list_type,
    file_size: answeredFileSize(req, ctx.opts.publicUrl, d),
  });
  // The d prefix means each query using these must join documents under that alias.
  // html_media_refs is not sent itself; it is selected because the row is handed to
  // answeredFileSize.
  const DOC_COLUMNS = ['d.id', 'd.title', 'd.author_name', 'd.image', 'd.list_type', 'd.file_size', 'd.html_media_refs'] as const;

  // oldest first: the app shows these lists newest first by reversing them
  api.post('likes', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    // The inner join leaves out a like whose document has no row.
    const rows = await db.selectFrom('likes as l').innerJoin('documents as d', 'd.id', 'l.document_id').select(DOC_COLUMNS).where('l.user_id', '=', user.id).orderBy('l.seq').execute();
    return { status: 200, msg: '', data: rows.map((d) => userListRow(req, d)) };
  });

  api.post('history', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    // Opening a document again updates its one row in views with a new highest seq, so it moves to
    // the end of this list: A, B, then A again gives B, A.
    const rows = await db.selectFrom('views as v').innerJoin('documents as d', 'd.id', 'v.document_id').select(DOC_COLUMNS).where('v.user_id', '=', user.id).orderBy('v.seq').execute();
    return { status: 200, msg: '', data: rows.map((d) => userListRow(req, d)) };
  });

  // the name shown under a bookmarked item: the level above it (for a course, its feed's name)
  const parentName = async (type: Level, id: number): Promise<string | undefined> => {
    // A course has no level above it, so its feed picks one of two fixed names; a missing course
    // gives undefined.
    if (type === 'course') {
      const c = await db.selectFrom('courses').select('feed').where('id', '=', id).executeTakeFirst();
      return c && (c.feed === 'home' ? 'Learning Skills' : 'Life Skills');
    }
    // Every branch names the item x and its parent p, so the one select below serves all three.
    // Courses have already returned, which leaves topic for the last branch.
    const q =
      type === 'subject'
        ? db.selectFrom('subjects as x').innerJoin('courses as p', 'p.id', 'x.course_id')
        : type === 'chapter'
          ? db.selectFrom('chapters as x').innerJoin('subjects as p', 'p.id', 'x.subject_id')
          : db.selectFrom('topics as x').innerJoin('chapters as p', 'p.id', 'x.chapter_id');
    return (await q.select('p.name').where('x.id', '=', id).executeTakeFirst())?.name;
  };

  api.post('get-bookmark', async (req, f) => {
    const { user } = await sessions.requireUser(req, f);
    const rows = await db.selectFrom('bookmarks').select(['type', 'field_id']).where('user_id', '=', user.id).orderBy('seq').execute();
    const data = [];
    for (const b of rows) {
      const type = b.type as Level;
      // The cast above checks nothing at run time, so a stored type outside the known levels is
      // dropped here, before it reaches the lookups.
      if (!LEVELS.includes(type)) continue;
      const item = await itemOf(db, type, b.field_id);
      // A bookmark whose item is not found is skipped, so the answer can be shorter than the
      // stored list.
      if (!item) continue;
      const parent = (await parentName(type, b.field_id)) ?? '';
      data.push({ id: item.id, title: item.name, parent_name: parent, author_name: parent, preview_image: ctx.media(req, item.image), type });
    }
    return { status: 200, msg: '', data };
  });
};
