import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../src/db.ts';
import { setSetting } from '../src/db.ts';
import { hashPassword } from '../src/security.ts';
import {
  AUTHORS,
  BLOGS,
  COURSES,
  DEMO_USERS,
  FEED_BANNERS,
  INTRO_SLIDES,
  KIND_TYPES,
  SITE_PAGES,
  SOCIAL_ACCOUNTS,
  type DocSpec,
} from './catalogue.ts';
import { avatarPng, bannerPng, cardPng, chartPng, introPng, simplePdf, tuneWav, wavSeconds } from './media.ts';

export const MEDIA_TOKEN = '{{MEDIA}}';
const LEVELS_FOR_BOOKMARKS = ['course', 'subject', 'chapter', 'topic'] as const;
// A new stamp draws every generated file again.
const MEDIA_STAMP = '.seed-media-v7';
const SHIPPED = join(__dirname, 'media');

// H.264/AAC MP4 plays on both phones and in Chromium (WebM does not play on iOS).
export const VIDEOS = ['video/lesson-1.mp4', 'video/lesson-2.mp4'];
const TUNES = [
  { file: 'audio/tune-1.wav', notes: [60, 64, 67, 72, 67, 64, 60, 62, 65, 69, 65, 62] },
  { file: 'audio/tune-2.wav', notes: [57, 60, 64, 69, 64, 60, 55, 59, 62, 67, 62, 59, 57, 60] },
  { file: 'audio/tune-3.wav', notes: [62, 66, 69, 74, 69, 66, 64, 67, 71, 76] },
];

export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function writeAtomic(file: string, data: Buffer) {
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

interface ImageJob {
  path: string;
  make: () => Buffer;
}

function imageJobs(): ImageJob[] {
  const jobs: ImageJob[] = [];
  const card = (path: string, title: string, color: string, caption = false) =>
    jobs.push({ path, make: () => cardPng({ title, color, width: 400, height: 300, caption }) });
  // Catalogue pictures carry initials only: the app writes each name under or over its picture.
  for (const c of COURSES) {
    card(`img/course-${slug(c.name)}.png`, c.name, c.color);
    for (const d of c.docs ?? []) card(`img/doc-${slug(d.title)}.png`, d.title, c.color);
    for (const s of c.subjects ?? []) {
      card(`img/subject-${slug(s.name)}.png`, s.name, s.color);
      for (const d of s.docs ?? []) card(`img/doc-${slug(d.title)}.png`, d.title, s.color);
      for (const ch of s.chapters ?? []) {
        card(`img/chapter-${slug(ch.name)}.png`, ch.name, s.color);
        for (const d of ch.docs ?? []) card(`img/doc-${slug(d.title)}.png`, d.title, s.color);
        for (const t of ch.topics ?? []) {
          card(`img/topic-${slug(t.name)}.png`, t.name, s.color);
          for (const d of t.docs) card(`img/doc-${slug(d.title)}.png`, d.title, s.color);
        }
      }
    }
  }
  card(`img/topic-${slug(PLAYER_TOPIC.name)}.png`, PLAYER_TOPIC.name, '7b3fc4');
  for (const d of PLAYER_TOPIC.docs) card(`img/doc-${slug(d.title)}.png`, d.title, '7b3fc4');
  for (const feed of ['home', 'spiritual'] as const)
    FEED_BANNERS[feed].forEach((b, i) => jobs.push({ path: `img/banner-${feed}-${i + 1}.png`, make: () => bannerPng(b) }));
  INTRO_SLIDES.forEach((s, i) => jobs.push({ path: `img/intro-${i + 1}.png`, make: () => introPng({ ...s, step: i + 1 }) }));
  BLOGS.forEach((b, i) => {
    jobs.push({ path: `img/blog-${slug(b.title)}.png`, make: () => cardPng({ title: b.title, color: b.color, width: 600, height: 450, caption: true }) });
    jobs.push({ path: `img/blog-${slug(b.title)}-chart.png`, make: () => chartPng({ color: b.color, values: [3 + i, 5, 8 - (i % 3), 6, 9, 4 + (i % 4)] }) });
  });
  for (const a of [...SOCIAL_ACCOUNTS.google, ...SOCIAL_ACCOUNTS.facebook])
    jobs.push({ path: `img/avatar-${slug(a.name)}.png`, make: () => avatarPng(a.name, a.color) });
  return jobs;
}

/** Where a file blog's file lives under the media folder. */
export function blogFile(b: { title: string; type: string }): string {
  return `${b.type}/${slug(b.title)}.${b.type}`;
}

function textFileJobs(): ImageJob[] {
  return BLOGS.filter((b) => b.type === 'txt').map((b) => ({
    path: blogFile(b),
    make: () =>
      Buffer.from(
        [
          b.title.toUpperCase(),
          `by ${b.author}`,
          '',
          ...wrapText(b.description, 72),
          '',
          ...['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => `[ ] ${d}  10 minutes of review    [ ] one page read    [ ] one note shared`),
          '',
          ...wrapText(PDF_BODY, 72),
          '',
        ].join('\n'),
        'utf8',
      ),
  }));
}

function pdfJobs(): ImageJob[] {
  return BLOGS.filter((b) => b.type === 'pdf').map((b) => ({
    path: blogFile(b),
    make: () =>
      simplePdf({
        title: b.title,
        author: b.author,
        pages: [
          [`#${b.title}`, '', ...wrapText(b.description, 80), '', ...wrapText(PDF_BODY, 80)],
          ['#Your notes', '', 'Week 1: ____________________________________________', '', 'Week 2: ____________________________________________', '', 'Week 3: ____________________________________________', '', 'Week 4: ____________________________________________'],
        ],
      }),
  }));
}

const PDF_BODY =
  'Small steps, taken often, add up. Set a goal you can meet on a tired day, write it down, and check it off. ' +
  'At the end of each week look back at what worked and keep it; change one thing that did not. ' +
  'Bring this page to your next session and compare notes with a friend.';

function wrapText(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const w of text.split(' ')) {
    if ((line + ' ' + w).length > width) {
      out.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  if (line) out.push(line);
  return out;
}

/** Writes every seed media file into mediaDir once; safe when several processes race. */
export function ensureMedia(mediaDir: string) {
  if (existsSync(join(mediaDir, MEDIA_STAMP))) return;
  for (const sub of ['img', 'audio', 'video', 'pdf', 'txt']) mkdirSync(join(mediaDir, sub), { recursive: true });
  for (const job of [...imageJobs(), ...pdfJobs(), ...textFileJobs()]) {
    writeAtomic(join(mediaDir, job.path), job.make());
  }
  for (const t of TUNES) {
    writeAtomic(join(mediaDir, t.file), tuneWav({ notes: t.notes }));
  }
  for (const v of VIDEOS) {
    const file = join(mediaDir, v);
    if (!existsSync(file)) writeAtomic(file, readFileSync(join(SHIPPED, v.replace('video/', ''))));
  }
  writeAtomic(join(mediaDir, MEDIA_STAMP), Buffer.from(new Date().toISOString()));
}

/** The lessons of the player's own cases; their pictures are drawn like every other document's. */
export const PLAYER_TOPIC = {
  chapter: 'How Memory Works',
  name: 'Learning on the Go',
  docs: [
    { title: 'Reading on a Small Screen', list: 'Text', detail: 'Text' },
    { title: 'Lessons in Your Pocket', list: 'Video', detail: 'Video' },
    { title: 'Commute Review in Ten Minutes', list: 'Video', detail: 'VT' },
    { title: 'A Podcast for the Queue', list: 'Audio', detail: 'Podcast' },
    { title: 'A Recording That Will Not Load', list: 'Audio', detail: 'Audio' },
    { title: 'Walking Review', list: 'Audio', detail: 'AT' },
  ],
} as const;
/** Documents whose details come without any "Watch Next" list. */
export const WITHOUT_RELATED_SETTING = 'documents_without_related';

// Cases the player must meet, added after the catalogue so no earlier id moves: a kind code the
// app does not know, media that will not load, a text whose markup carries script, "Watch Next"
// lists that are empty, absent, or hold a lower id before two higher ones in the wrong order.
type Insert = { run: (...values: unknown[]) => { lastInsertRowid: number | bigint } };

function seedPlayerCases(db: DB, insDoc: Insert, insRel: Insert) {
  const chapter = db.prepare('SELECT c.id, s.course_id, co.name AS course FROM chapters c JOIN subjects s ON s.id = c.subject_id JOIN courses co ON co.id = s.course_id WHERE c.name = ?').get(PLAYER_TOPIC.chapter) as
    | { id: number; course_id: number; course: string }
    | undefined;
  if (!chapter) throw new Error(`chapter ${PLAYER_TOPIC.chapter} is not in the catalogue`);
  const position = (db.prepare('SELECT COUNT(*) AS n FROM topics WHERE chapter_id = ?').get(chapter.id) as { n: number }).n;
  const topicId = Number(
    db.prepare('INSERT INTO topics (chapter_id, name, image, position) VALUES (?, ?, ?, ?)').run(chapter.id, PLAYER_TOPIC.name, `img/topic-${slug(PLAYER_TOPIC.name)}.png`, position).lastInsertRowid,
  );
  const ids = PLAYER_TOPIC.docs.map((d, i) => {
    const image = `img/doc-${slug(d.title)}.png`;
    const audio = d.title === 'A Recording That Will Not Load' ? 'audio/missing-recording.wav' : d.list === 'Audio' ? TUNES[i % TUNES.length].file : '';
    const video = d.list === 'Video' ? VIDEOS[i % VIDEOS.length] : '';
    const html =
      d.detail === 'Text'
        ? scriptedLessonHtml(d.title, chapter.course, image)
        : d.detail === 'VT' || d.detail === 'AT'
          ? lessonHtml(d.title, chapter.course, image)
          : '';
    const tune = TUNES[i % TUNES.length];
    const duration = audio && !audio.includes('missing') ? `00:${String(wavSeconds(tune.notes.length)).padStart(2, '0')}` : '';
    return Number(insDoc.run('topic', topicId, chapter.course_id, d.title, image, d.list, d.detail, video, audio, duration, html, AUTHORS[i % AUTHORS.length], i).lastInsertRowid);
  });
  const [text, video, videoText, podcast, , walking] = ids;
  const related: [number, number[]][] = [
    [text, [video]],
    // the first higher id in list order is the podcast, not the text video that follows the video
    [video, [text, podcast, videoText]],
    [videoText, [video, walking]],
    [walking, [video, podcast, text]],
  ];
  for (const [id, list] of related) list.forEach((rid, p) => insRel.run(id, rid, p));
  setSetting(db, WITHOUT_RELATED_SETTING, JSON.stringify([podcast]));
}

/** A lesson whose markup tries to reach the app: it must run, if at all, without the app's rights. */
function scriptedLessonHtml(title: string, courseName: string, image: string): string {
  return lessonHtml(title, courseName, image).replace(
    '</body>',
    `<p>More reading: <a href="https://www.example.org/learning">the learning guide</a>.</p>
<script>document.body.setAttribute('data-own-script', 'ran'); try { localStorage.setItem('nurva-script', 'ran'); parent.document.body.setAttribute('data-script', 'ran'); } catch (e) {}</script>
<img src="${MEDIA_TOKEN}/img/none.png" alt="" style="display:none" onerror="try { parent.localStorage.setItem('nurva-onerror', 'ran'); top.document.title = 'changed'; } catch (e) {}"></body>`,
  );
}

function lessonHtml(title: string, courseName: string, image: string): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:sans-serif;line-height:1.55;color:#333;padding:0 14px}h1{color:#5f18ac;font-size:22px}h2{font-size:17px;color:#444}img{max-width:100%;border-radius:8px}li{margin:4px 0}.tip{background:#f3ecfb;border-left:4px solid #a988ce;padding:8px 12px}</style></head>
<body><h1>${title}</h1><p><em>${courseName}</em></p>
<p>This lesson walks through <strong>${title.toLowerCase()}</strong> in a few short steps. Read it once, try the exercise, then come back tomorrow and read it again: the second reading is where most of the learning happens.</p>
<img src="${MEDIA_TOKEN}/${image}" alt="${title}">
<h2>Key ideas</h2><ul><li>Start with what you already know and connect the new idea to it.</li><li>Work in short, focused blocks and take real breaks.</li><li>Explain the idea in your own words to someone else.</li></ul>
<h2>Try it now</h2><ol><li>Write one sentence about why this matters to you.</li><li>Spend five minutes practising.</li><li>Note one question to bring to your next session.</li></ol>
<p class="tip">Tip: keep your notes in one place so you can review them together.</p></body></html>`;
}

function blogHtml(b: (typeof BLOGS)[number]): string {
  const s = slug(b.title);
  return `<h1>${b.title}</h1>
<p>${b.description} This article collects what has worked for our learners and turns it into steps you can use today.</p>
<img src="${MEDIA_TOKEN}/img/blog-${s}.png" alt="${b.title}" style="max-width:100%">
<h2>Why it matters</h2>
<p>Most of us learn best in short, regular sessions. A little every day beats a lot once a week, and a short review before sleep helps new ideas stay.</p>
<h2>What the numbers say</h2>
<img src="${MEDIA_TOKEN}/img/blog-${s}-chart.png" alt="Weekly practice chart" style="max-width:100%">
<table border="1" cellpadding="6" style="border-collapse:collapse">
<thead><tr><th>Habit</th><th>Minutes a day</th><th>After four weeks</th></tr></thead>
<tbody><tr><td>Daily review</td><td>10</td><td>Remembers most of the material</td></tr>
<tr><td>Weekly cramming</td><td>70 once</td><td>Remembers about half</td></tr>
<tr><td>No review</td><td>0</td><td>Remembers little</td></tr></tbody></table>
<h3>Three steps for this week</h3>
<ol><li>Pick one time of day for practice.</li><li>Keep a short log of what you did.</li><li>Share one thing you learned with a friend.</li></ol>
<p>Read more on <a href="https://en.wikipedia.org/wiki/Spaced_repetition">spaced repetition</a> or browse the <a href="https://www.example.org/learning">learning guide</a>.</p>`;
}

function sitePageHtml(type: string, title: string): string {
  const body: Record<string, string> = {
    about:
      '<p>Nurva is a place for self-paced learning. Our courses are short, practical and made to fit around school, work and family.</p><h2>What we offer</h2><ul><li>Learning Skills: study, communication, digital and everyday maths.</li><li>Life Skills: mindfulness, healthy habits and daily reflections.</li><li>Blogs and printable guides.</li></ul>',
    contact:
      '<p>We would love to hear from you.</p><h2>Write to us</h2><p>Email: <a href="mailto:support@nurva.example">support@nurva.example</a></p><p>Phone: +91 20 0000 0000 (Monday to Friday, 10:00 to 18:00)</p><p>Address: 12 Learning Lane, Pune 411001, India</p>',
    term:
      '<p>By using Nurva you agree to these terms.</p><h2>Your account</h2><p>Keep your password private. You are responsible for activity on your account.</p><h2>Content</h2><p>Lessons are for your personal learning. Please do not redistribute downloaded media.</p><h2>Changes</h2><p>We may update these terms; we will tell you in the app when we do.</p>',
    policy:
      '<p>Your privacy matters to us.</p><h2>What we collect</h2><ul><li>Your mobile number, name and optional email, city and institute.</li><li>What you view, like and bookmark, to show your history.</li></ul><h2>What we never do</h2><p>We do not sell your data. You can ask us to delete your account at any time.</p>',
  };
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font-family:sans-serif;line-height:1.5;color:#333;padding:0 16px}h1{color:#5f18ac}</style></head><body><h1>${title}</h1>${body[type]}</body></html>`;
}

/** Fills an empty database with the catalogue, blogs, pages and the two demo accounts. */
export async function seedDatabase(db: DB, opts: { demoPassword: string; now: number }) {
  const has = db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number };
  if (has.n > 0) return false;

  const demoHash = await hashPassword(opts.demoPassword);

  const tx = db.transaction(() => {
    setSetting(db, 'app_version', '1.9');
    const insCourse = db.prepare('INSERT INTO courses (feed, name, image, color, what_next, position) VALUES (?, ?, ?, ?, ?, ?)');
    const insSubject = db.prepare('INSERT INTO subjects (course_id, name, image, color, what_next, position) VALUES (?, ?, ?, ?, ?, ?)');
    const insChapter = db.prepare('INSERT INTO chapters (subject_id, name, image, what_next, position) VALUES (?, ?, ?, ?, ?)');
    const insTopic = db.prepare('INSERT INTO topics (chapter_id, name, image, position) VALUES (?, ?, ?, ?)');
    const insDoc = db.prepare(
      `INSERT INTO documents (parent_type, parent_id, course_id, title, image, list_type, detail_type, video_link, audio_link, audio_duration, text_html, author_name, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insFeed = db.prepare('INSERT INTO feed_items (course_id, position, type, ref_id) VALUES (?, ?, ?, ?)');
    const docIds = new Map<string, number>();
    const courseDocs = new Map<number, number[]>();
    let mediaTurn = 0;

    const addDoc = (d: DocSpec, parentType: string, parentId: number, courseId: number, courseName: string, pos: number) => {
      if (docIds.has(d.title)) throw new Error(`duplicate document title ${d.title}`);
      const types = KIND_TYPES[d.kind];
      const image = `img/doc-${slug(d.title)}.png`;
      const turn = mediaTurn++;
      const isVideo = types.detail === 'Video' || types.detail === 'VT';
      const isAudio = types.detail === 'Audio' || types.detail === 'AT';
      const tune = TUNES[turn % TUNES.length];
      const id = Number(
        insDoc.run(
          parentType,
          parentId,
          courseId,
          d.title,
          image,
          types.list,
          types.detail,
          isVideo ? VIDEOS[turn % VIDEOS.length] : '',
          isAudio ? tune.file : '',
          isAudio ? `00:${String(wavSeconds(tune.notes.length)).padStart(2, '0')}` : '',
          types.detail === 'Audio' || types.detail === 'Video' ? '' : lessonHtml(d.title, courseName, image),
          d.author ?? AUTHORS[turn % AUTHORS.length],
          pos,
        ).lastInsertRowid,
      );
      docIds.set(d.title, id);
      courseDocs.get(courseId)!.push(id);
    };

    COURSES.forEach((c, ci) => {
      const courseId = Number(insCourse.run(c.feed, c.name, `img/course-${slug(c.name)}.png`, c.color, c.what_next, ci).lastInsertRowid);
      courseDocs.set(courseId, []);
      const subjectIds: number[] = [];
      (c.docs ?? []).forEach((d, i) => addDoc(d, 'course', courseId, courseId, c.name, i));
      (c.subjects ?? []).forEach((s, si) => {
        const subjectId = Number(insSubject.run(courseId, s.name, `img/subject-${slug(s.name)}.png`, s.color, s.what_next, si).lastInsertRowid);
        subjectIds.push(subjectId);
        (s.docs ?? []).forEach((d, i) => addDoc(d, 'subject', subjectId, courseId, c.name, i));
        (s.chapters ?? []).forEach((ch, chi) => {
          const chapterId = Number(insChapter.run(subjectId, ch.name, `img/chapter-${slug(ch.name)}.png`, ch.what_next, chi).lastInsertRowid);
          (ch.docs ?? []).forEach((d, i) => addDoc(d, 'chapter', chapterId, courseId, c.name, i));
          (ch.topics ?? []).forEach((t, ti) => {
            const topicId = Number(insTopic.run(chapterId, t.name, `img/topic-${slug(t.name)}.png`, ti).lastInsertRowid);
            t.docs.forEach((d, i) => addDoc(d, 'topic', topicId, courseId, c.name, i));
          });
        });
      });
      let pos = 0;
      for (const sid of subjectIds) insFeed.run(courseId, pos++, 'subject', sid);
      for (const title of c.featured ?? []) {
        const id = docIds.get(title);
        if (!id) throw new Error(`featured document ${title} is not in the catalogue`);
        insFeed.run(courseId, pos++, 'document', id);
      }
    });

    // "Watch Next": documents of the same course, shuffled deterministically so the ids are not in order
    const insRel = db.prepare('INSERT INTO related_docs (document_id, related_id, position) VALUES (?, ?, ?)');
    for (const ids of courseDocs.values()) {
      ids.forEach((id, i) => {
        const others = ids.filter((o) => o !== id);
        const picked: number[] = [];
        for (let k = 0; k < others.length && picked.length < 5; k++) picked.push(others[(i * 7 + k * 3) % others.length]);
        const unique = [...new Set(picked)];
        if (unique.length > 2 && unique.every((v, j) => j === 0 || v > unique[j - 1])) unique.reverse();
        unique.forEach((rid, p) => insRel.run(id, rid, p));
      });
    }

    seedPlayerCases(db, insDoc, insRel);

    const insBanner = db.prepare('INSERT INTO banners (feed, image, position) VALUES (?, ?, ?)');
    for (const feed of ['home', 'spiritual'] as const)
      FEED_BANNERS[feed].forEach((_, i) => insBanner.run(feed, `img/banner-${feed}-${i + 1}.png`, i));
    const insIntro = db.prepare('INSERT INTO intro_images (image, position) VALUES (?, ?)');
    INTRO_SLIDES.forEach((_, i) => insIntro.run(`img/intro-${i + 1}.png`, i));

    const insBlog = db.prepare(
      'INSERT INTO blogs (title, preview, created_at, description, author_name, doc_type, file_detail, order_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const b of BLOGS)
      insBlog.run(
        b.title,
        `img/blog-${slug(b.title)}.png`,
        b.created_at,
        b.description,
        b.author,
        b.type,
        b.type === 'text' ? blogHtml(b) : `${MEDIA_TOKEN}/${blogFile(b)}`,
        b.orderNo,
      );
    const insPage = db.prepare('INSERT INTO site_pages (type, title, content_data) VALUES (?, ?, ?)');
    for (const p of SITE_PAGES) insPage.run(p.type, p.title, sitePageHtml(p.type, p.title));

    const insUser = db.prepare(
      `INSERT INTO users (name, mobile, email, password_hash, city, institute, photo, self_ref_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
    );
    const userIds = DEMO_USERS.map((u) =>
      Number(insUser.run(u.name, u.mobile, u.email, demoHash, u.city, u.institute, u.self_ref_code, opts.now).lastInsertRowid),
    );
    // the second account was invited by the first
    db.prepare('UPDATE users SET referred_by = ? WHERE id = ?').run(userIds[0], userIds[1]);
    // give the first account a little history so its profile lists are not empty
    const first = userIds[0];
    const someDocs = [...docIds.values()].slice(0, 3);
    someDocs.forEach((d, i) => {
      db.prepare('INSERT INTO views (user_id, document_id, viewed_at, seq) VALUES (?, ?, ?, ?)').run(first, d, opts.now - (3 - i) * 60000, i + 1);
    });
    db.prepare('INSERT INTO likes (user_id, document_id, created_at) VALUES (?, ?, ?)').run(first, someDocs[0], opts.now);
    db.prepare("INSERT INTO bookmarks (user_id, type, field_id, created_at) VALUES (?, 'topic', 1, ?)").run(first, opts.now);

    // the ready accounts' profile lists: liked documents of each kind, a bookmark at every
    // level and a longer history, so the liked, bookmarked and history screens have entries
    const docOfKind = (list: string, skip: number) =>
      (db.prepare('SELECT id FROM documents WHERE list_type = ? ORDER BY id LIMIT 1 OFFSET ?').get(list, skip) as { id: number } | undefined)?.id;
    const insLike = db.prepare('INSERT OR IGNORE INTO likes (user_id, document_id, created_at) VALUES (?, ?, ?)');
    const insMark = db.prepare('INSERT OR IGNORE INTO bookmarks (user_id, type, field_id, created_at) VALUES (?, ?, ?, ?)');
    const insView = db.prepare('INSERT OR IGNORE INTO views (user_id, document_id, viewed_at, seq) VALUES (?, ?, ?, ?)');
    userIds.forEach((userId, u) => {
      const picks = (['Video', 'Audio', 'Text'] as const).map((list) => docOfKind(list, u + 1)).filter((d): d is number => d !== undefined);
      picks.forEach((d) => insLike.run(userId, d, opts.now));
      for (const level of LEVELS_FOR_BOOKMARKS) insMark.run(userId, level, u + 1, opts.now);
      const viewed = (db.prepare('SELECT COUNT(*) AS n FROM views WHERE user_id = ?').get(userId) as { n: number }).n;
      picks.forEach((d, i) => insView.run(userId, d, opts.now - (picks.length - i) * 30000, viewed + i + 1));
    });
  });
  tx();
  return true;
}
