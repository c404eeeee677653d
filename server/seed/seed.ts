/*
 * Builds the demo content of the app in two halves: ensureMedia writes pictures, sounds, PDFs,
 * texts, captions and videos into a folder, and seedDatabase inserts the rows that point at them.
 * The halves never exchange data. They meet through file names, which both derive from the same
 * catalogue titles with slug, so a path changed on one side must change on the other. PLAYER_TOPIC
 * feeds both halves as well, with extra lessons placed after the catalogue. Inside seedDatabase
 * parents go in before children, because each child row needs the id its parent insert returned.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setSetting, type Db } from '../src/data/db.ts';
import type { NewDocument } from '../src/data/schema.ts';
import {
  AUTHORS,
  BLOGS,
  COURSES,
  DEMO_USERS,
  FEED_BANNERS,
  INTRO_SLIDES,
  KIND_TYPES,
  LONG_BLOGS,
  SITE_PAGES,
  SOCIAL_ACCOUNTS,
  type DocSpec,
} from './catalogue.ts';
import { slug } from './slug.ts';
import { CAPTIONS, captionFile, captionsVtt } from './captions.ts';
import { avatarPng, bannerPng, cardPng, chartPng, introPng, simplePdf, tuneWav, wavSeconds } from './media.ts';

/**
 * Stands for the media folder's address inside stored HTML and blog file details, where it is
 * saved literally. Columns such as image, video_link and audio_link hold bare paths relative to
 * the media folder, without the token.
 */
export const MEDIA_TOKEN = '{{MEDIA}}';
/**
 * These values are stored as the bookmark type, and seedDatabase gives every demo account one
 * bookmark for each of them.
 */
const LEVELS_FOR_BOOKMARKS = ['course', 'subject', 'chapter', 'topic'] as const;
// A new stamp draws every generated file again.
const MEDIA_STAMP = '.seed-media-v9';
/**
 * Holds the videos, which are copied rather than generated like the other media.
 */
const SHIPPED = join(__dirname, 'media');

// H.264/AAC MP4 plays on both phones and in Chromium (WebM does not play on iOS).
export const VIDEOS = ['video/lesson-1.mp4', 'video/lesson-2.mp4'];
/**
 * The number of notes also sets the audio_duration stored with a document, through wavSeconds, so
 * file and database agree only while both read this list. After editing notes, change MEDIA_STAMP
 * too, or a folder that is already stamped keeps the old sound.
 */
const TUNES = [
  { file: 'audio/tune-1.wav', notes: [60, 64, 67, 72, 67, 64, 60, 62, 65, 69, 65, 62] },
  { file: 'audio/tune-2.wav', notes: [57, 60, 64, 69, 64, 60, 55, 59, 62, 67, 62, 59, 57, 60] },
  { file: 'audio/tune-3.wav', notes: [62, 66, 69, 74, 69, 66, 64, 67, 71, 76] },
];

export { slug };

/**
 * Writes to a temporary name in the target's own folder and then renames it, so a reader finds
 * either the former file or the whole new one, not a half-written one. The process id and random
 * part keep writers racing for the same file from sharing a temporary name.
 */
function writeAtomic(file: string, data: Buffer) {
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

/**
 * One file to write: path is relative to the media folder, and make is called only when
 * ensureMedia reaches the job, so the bytes of all files are not held in memory together. Text,
 * PDF and caption files use this shape too.
 */
interface ImageJob {
  path: string;
  make: () => Buffer;
}

/**
 * Walks the same tree as seedDatabase and must yield a picture for each path stored there. Paths
 * come from names alone, so two entries of one kind whose names give the same slug would share a
 * file, and the later job would overwrite the earlier.
 */
function imageJobs(): ImageJob[] {
  const jobs: ImageJob[] = [];
  const card = (path: string, title: string, color: string, caption = false) =>
    jobs.push({ path, make: () => cardPng({ title, color, width: 400, height: 300, caption }) });
  // Catalogue pictures carry initials only: the app writes each name under or over its picture.
  for (const c of COURSES) {
    // Documents directly under a course take the course's colour; everything from the subject down
    // takes the subject's colour.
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
  // The player's topic is not part of COURSES, so the loops above do not reach it and its cards
  // are queued here.
  card(`img/topic-${slug(PLAYER_TOPIC.name)}.png`, PLAYER_TOPIC.name, '7b3fc4');
  for (const d of PLAYER_TOPIC.docs) card(`img/doc-${slug(d.title)}.png`, d.title, '7b3fc4');
  // File numbers start at 1 while array indexes start at 0; seedDatabase applies the same i + 1
  // when it stores banner and intro paths.
  for (const feed of ['home', 'spiritual'] as const)
    FEED_BANNERS[feed].forEach((b, i) => jobs.push({ path: `img/banner-${feed}-${i + 1}.png`, make: () => bannerPng(b) }));
  INTRO_SLIDES.forEach((s, i) => jobs.push({ path: `img/intro-${i + 1}.png`, make: () => introPng({ ...s, step: i + 1 }) }));
  BLOGS.forEach((b, i) => {
    jobs.push({ path: `img/blog-${slug(b.title)}.png`, make: () => cardPng({ title: b.title, color: b.color, width: 600, height: 450, caption: true }) });
    // The index varies the bars from blog to blog. For i = 4 the values are 7, 5, 7, 6, 9, 4. The
    // remainders keep the third bar between 6 and 8 and the last between 4 and 7, while the first
    // grows with the index.
    jobs.push({ path: `img/blog-${slug(b.title)}-chart.png`, make: () => chartPng({ color: b.color, values: [3 + i, 5, 8 - (i % 3), 6, 9, 4 + (i % 4)] }) });
  });
  LONG_BLOGS.forEach((b) => {
    jobs.push({ path: `img/blog-${slug(b.title)}.png`, make: () => cardPng({ title: b.title, color: b.color, width: 600, height: 450, caption: true }) });
    // This tall chart is the last picture in longBlogHtml, which refers to it by the same "-late"
    // suffix.
    jobs.push({ path: `img/blog-${slug(b.title)}-late.png`, make: () => chartPng({ color: b.color, values: [2, 4, 6, 8, 7, 9], width: 640, height: 900 }) });
  });
  for (const a of [...SOCIAL_ACCOUNTS.google, ...SOCIAL_ACCOUNTS.facebook])
    jobs.push({ path: `img/avatar-${slug(a.name)}.png`, make: () => avatarPng(a.name, a.color) });
  return jobs;
}

/** Where a file blog's file lives under the media folder. */
export function blogFile(b: { title: string; type: string }): string {
  // The type serves as both folder and extension, so a pdf blog lands in pdf/ with the ending
  // .pdf. A new file type therefore also needs its folder in ensureMedia and a job that writes the
  // file.
  return `${b.type}/${slug(b.title)}.${b.type}`;
}

/**
 * Only type "txt" gets a file here. The similar type "text" has none, because seedDatabase stores
 * its article as HTML in the row itself.
 */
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

/**
 * Keys of CAPTIONS are document titles. The caption_link of a video document is built by the same
 * captionFile(title), so a video needs its exact title as a key for its caption file to be
 * written.
 */
function captionJobs(): ImageJob[] {
  return Object.keys(CAPTIONS).map((title) => ({ path: captionFile(title), make: () => Buffer.from(captionsVtt(title), 'utf8') }));
}

/**
 * Each PDF has two pages: the description with the shared body text, then a sheet to fill in.
 * Lines are broken here by wrapText at 80 characters, before they are handed to simplePdf.
 */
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

/**
 * Declared below the functions that use it, which works because they read it only when a job's
 * make runs, after the module has finished loading.
 */
const PDF_BODY =
  'Small steps, taken often, add up. Set a goal you can meet on a tired day, write it down, and check it off. ' +
  'At the end of each week look back at what worked and keep it; change one thing that did not. ' +
  'Bring this page to your next session and compare notes with a friend.';

/**
 * Fills lines greedily: a word joins the current line if the result, with its space, fits the
 * width, else it starts a new one. With width 10, "aa bbbb cccc" gives "aa bbbb" and "cccc", since
 * joining all three would take 12. Words are not split, so one longer than the width overruns it.
 * Empty text gives no lines.
 */
function wrapText(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const w of text.split(' ')) {
    if ((line + ' ' + w).length > width) {
      out.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  // The loop pushes a line only when the next word does not fit, so the last line is still pending
  // here.
  if (line) out.push(line);
  return out;
}

/** Writes every seed media file into mediaDir once; safe when several processes race. */
export function ensureMedia(mediaDir: string) {
  if (existsSync(join(mediaDir, MEDIA_STAMP))) return;
  // writeAtomic does not create folders, so each folder used by a job path has to exist first. The
  // recursive option also accepts folders that are already there.
  for (const sub of ['img', 'audio', 'video', 'pdf', 'txt', 'captions']) mkdirSync(join(mediaDir, sub), { recursive: true });
  for (const job of [...imageJobs(), ...pdfJobs(), ...textFileJobs(), ...captionJobs()]) {
    // These files are rewritten even if present, so a run with a new stamp replaces outdated
    // pictures and texts.
    writeAtomic(join(mediaDir, job.path), job.make());
  }
  for (const t of TUNES) {
    writeAtomic(join(mediaDir, t.file), tuneWav({ notes: t.notes }));
  }
  for (const v of VIDEOS) {
    const file = join(mediaDir, v);
    // Unlike the generated files, a video already in place is kept, so a new stamp alone does not
    // replace it. The shipped folder is flat: "video/lesson-1.mp4" is read from "lesson-1.mp4"
    // there.
    if (!existsSync(file)) writeAtomic(file, readFileSync(join(SHIPPED, v.replace('video/', ''))));
  }
  // Written last on purpose: if a run stops halfway, no stamp exists and the next call does all
  // the work again. Only the file's existence is tested; the time inside is not read here.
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
type InsertDoc = (d: NewDocument) => Promise<number>;
/**
 * Position is the zero-based place in the "Watch Next" list, and it alone records the intended
 * order, since related ids need not ascend.
 */
type InsertRelated = (documentId: number, relatedId: number, position: number) => Promise<unknown>;

/**
 * Adds one topic with its documents to an existing chapter and then sets their related lists by
 * hand. It needs the catalogue rows in place, and it bypasses addDoc, so these documents take no
 * part in the shuffled lists or in docIds.
 */
async function seedPlayerCases(db: Db, insDoc: InsertDoc, insRel: InsertRelated) {
  // A chapter row refers only to its subject, so the joins climb to the course for the id and name
  // that each document needs. The chapter is found by name, which must match PLAYER_TOPIC.chapter
  // exactly.
  const chapter = await db
    .selectFrom('chapters as c')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('courses as co', 'co.id', 's.course_id')
    .select(['c.id', 's.course_id', 'co.name as course'])
    .where('c.name', '=', PLAYER_TOPIC.chapter)
    .executeTakeFirst();
  // Throwing makes the seeding fail as a whole when the chapter was renamed in the catalogue,
  // instead of leaving the player's cases out unnoticed.
  if (!chapter) throw new Error(`chapter ${PLAYER_TOPIC.chapter} is not in the catalogue`);
  // Existing topics hold positions 0 to n - 1, so their count is the next free one: with three
  // topics the new one gets 3. Number() is applied on insert because some database drivers return
  // counts as strings.
  const { n: position } = await db
    .selectFrom('topics')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('chapter_id', '=', chapter.id)
    .executeTakeFirstOrThrow();
  const { id: topicId } = await db
    .insertInto('topics')
    .values({ chapter_id: chapter.id, name: PLAYER_TOPIC.name, image: `img/topic-${slug(PLAYER_TOPIC.name)}.png`, position: Number(position) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids: number[] = [];
  for (const [i, d] of PLAYER_TOPIC.docs.entries()) {
    const image = `img/doc-${slug(d.title)}.png`;
    // The recording that must fail points at a path ensureMedia never writes. Other audio lessons
    // pick a tune by index: the podcast at 3 gets the first tune, and the walking review at 5 gets
    // the third.
    const audio = d.title === 'A Recording That Will Not Load' ? 'audio/missing-recording.wav' : d.list === 'Audio' ? TUNES[i % TUNES.length].file : '';
    const video = d.list === 'Video' ? VIDEOS[i % VIDEOS.length] : '';
    // Plain text gets the lesson with script, the combined kinds VT and AT get an ordinary lesson
    // beside their media, and the rest, including the unknown kind Podcast, get no text.
    const html =
      d.detail === 'Text'
        ? scriptedLessonHtml(d.title, chapter.course, image)
        : d.detail === 'VT' || d.detail === 'AT'
          ? lessonHtml(d.title, chapter.course, image)
          : '';
    const tune = TUNES[i % TUNES.length];
    // The missing recording has no length to report, so its duration stays empty. The minutes are
    // fixed at 00 and the seconds padded, so 7 becomes "00:07"; a tune must therefore stay under a
    // minute.
    const duration = audio && !audio.includes('missing') ? `00:${String(wavSeconds(tune.notes.length)).padStart(2, '0')}` : '';
    ids.push(
      await insDoc({
        parent_type: 'topic',
        parent_id: topicId,
        course_id: chapter.course_id,
        title: d.title,
        image,
        list_type: d.list,
        detail_type: d.detail,
        video_link: video,
        caption_link: video ? captionFile(d.title) : '',
        audio_link: audio,
        audio_duration: duration,
        text_html: html,
        author_name: AUTHORS[i % AUTHORS.length],
        position: i,
      }),
    );
  }
  // Names are bound by position, so this must follow the order of PLAYER_TOPIC.docs. The gap skips
  // the recording that will not load, which gets no related rows and so serves as the empty list.
  const [text, video, videoText, podcast, , walking] = ids;
  // If the ids came out as 1 to 6, the video's list would be 1, 4, 3: a lower id first, then two
  // higher ones in descending order.
  const related: [number, number[]][] = [
    [text, [video]],
    // the first higher id in list order is the podcast, not the text video that follows the video
    [video, [text, podcast, videoText]],
    [videoText, [video, walking]],
    [walking, [video, podcast, text]],
  ];
  for (const [id, list] of related) for (const [p, rid] of list.entries()) await insRel(id, rid, p);
  // The podcast's id is stored as a JSON array, which sets "no list at all" apart from the
  // recording's merely empty list.
  await setSetting(db, WITHOUT_RELATED_SETTING, JSON.stringify([podcast]));
}

/** A lesson whose markup tries to reach the app: it must run, if at all, without the app's rights. */
function scriptedLessonHtml(title: string, courseName: string, image: string): string {
  // The replacement depends on lessonHtml containing "</body>" once and puts the tag back at its
  // end; without a match the lesson would come back unchanged. The first attribute is set on the
  // lesson's own page outside the try, so it shows that script ran even where reaching storage or
  // the parent page throws. The image path is not among the generated files, so its onerror
  // handler is triggered too.
  return lessonHtml(title, courseName, image).replace(
    '</body>',
    `<p>More reading: <a href="https://www.example.org/learning">the learning guide</a>.</p>
<script>document.body.setAttribute('data-own-script', 'ran'); try { localStorage.setItem('nurva-script', 'ran'); parent.document.body.setAttribute('data-script', 'ran'); } catch (e) {}</script>
<img src="${MEDIA_TOKEN}/img/none.png" alt="" style="display:none" onerror="try { parent.localStorage.setItem('nurva-onerror', 'ran'); top.document.title = 'changed'; } catch (e) {}"></body>`,
  );
}

/**
 * Returns a complete page, with its own viewport and styles. Title and course name are inserted as
 * they stand, the title also inside an alt attribute, so both must be plain text without quotes or
 * angle brackets. The image argument is a bare path, and the token is added here.
 */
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

/**
 * Returns a fragment without html or body tags, unlike lessonHtml. Both picture names have to
 * match the two jobs that imageJobs queues for each blog.
 */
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

/**
 * Produces an article long enough to scroll, again as a fragment. The seven sections share one
 * pattern, and the lead picture appears once, after the third section, where i is 2.
 */
function longBlogHtml(b: (typeof LONG_BLOGS)[number]): string {
  const s = slug(b.title);
  const topics = [
    ['Where attention goes', 'Attention drifts. That is not a failing but the way a mind keeps watch on the world around it. The trick is not to stop the drift but to notice it sooner and come back gently, again and again, without scolding yourself.'],
    ['The cost of switching', 'Every switch between tasks leaves a little of your mind behind on the last one. A few minutes lost per switch add up over a day. Grouping small tasks together and doing them in one sitting keeps those minutes for the work that matters.'],
    ['Setting up the room', 'Clear the desk of everything the next hour does not need. Put the phone in another room, or at least face down with its sounds off. Keep water and a notebook close so that getting up is a choice, not a reflex.'],
    ['Working in blocks', 'Pick a block length you can keep on a tired day, twenty-five minutes for many people. Decide before the block what you will do in it, and write that down. When the block ends, stop, stand up and look out of a window for a minute.'],
    ['When the mind wanders', 'Keep a scrap of paper beside you. When a thought about something else arrives, write it down in three words and return to the task. The thought is safe on paper, and the mind no longer needs to hold it.'],
    ['Rest that restores', 'Real breaks leave screens alone. Walk, stretch, make tea, talk to someone. Ten minutes of rest after an hour of focus gives more back than an hour of half-attention ever could.'],
    ['A plan for the month', 'Week one: one block a day. Week two: two blocks. Week three: add the scrap of paper. Week four: look back at your notes and keep what worked. Small, steady changes last longer than big resolutions.'],
  ];
  // The heading returns in lower case within the sentence, so "Where attention goes" reads on as
  // "about where attention goes".
  const sections = topics
    .map(([heading, text], i) => `<h2>${heading}</h2>\n<p>${text}</p>\n<p>Try this for a week before you judge it. Keep a line in your notebook about ${heading.toLowerCase()}: what you tried, how long it lasted and how the day felt afterwards. Patterns show up sooner than you expect once they are written down.</p>${i === 2 ? `\n<img src="${MEDIA_TOKEN}/img/blog-${s}.png" alt="${b.title}">` : ''}`)
    .join('\n');
  // The closing chart is marked lazy, so a browser may put off loading it until the reader scrolls
  // near it.
  return `<h1>${b.title}</h1>
<p>${b.description}</p>
${sections}
<h3>How the month went</h3>
<img src="${MEDIA_TOKEN}/img/blog-${s}-late.png" alt="Focus over the month" loading="lazy">
<p>Read more about <a href="https://en.wikipedia.org/wiki/Attention">attention</a>.</p>`;
}

/**
 * Each type used in SITE_PAGES needs a key in this record; a type without one would put the word
 * "undefined" on the page.
 */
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

/**
 * Fills an empty database with the catalogue, blogs, pages and the two demo accounts, in the
 * caller's transaction. `demoHash` makes the ready accounts' password hash.
 */
export async function seedDatabase(db: Db, opts: { demoHash: () => Promise<string>; now: number }): Promise<boolean> {
  // One course row is enough to count as seeded, so a filled database is left untouched and false
  // is returned before any password is hashed.
  const has = await db.selectFrom('courses').select('id').limit(1).executeTakeFirst();
  if (has) return false;
  // Hashed once and shared by all demo accounts, which therefore have the same password.
  const demoHash = await opts.demoHash();

  await setSetting(db, 'app_version', '1.9');
  const insDoc: InsertDoc = async (d) => (await db.insertInto('documents').values(d).returning('id').executeTakeFirstOrThrow()).id;
  const insRel: InsertRelated = (document_id, related_id, position) => db.insertInto('related_docs').values({ document_id, related_id, position }).execute();
  // Maps title to id in insertion order. It resolves featured titles, rejects duplicates and later
  // supplies the first documents for the demo history. courseDocs keeps the ids of each course for
  // the "Watch Next" lists.
  const docIds = new Map<string, number>();
  const courseDocs = new Map<number, number[]>();
  // Counts every catalogue document, whatever its kind or parent, so tunes, videos and default
  // authors rotate across the whole catalogue.
  let mediaTurn = 0;

  const addDoc = async (d: DocSpec, parentType: string, parentId: number, courseId: number, courseName: string, pos: number) => {
    // Titles must be unique across all courses, because the title is the key in docIds and also
    // names the picture and caption files.
    if (docIds.has(d.title)) throw new Error(`duplicate document title ${d.title}`);
    const types = KIND_TYPES[d.kind];
    const image = `img/doc-${slug(d.title)}.png`;
    // Turn 4, for example, selects the second tune (4 % 3 = 1) and the first video (4 % 2 = 0). A
    // document that uses neither still takes a turn, so inserting one in the catalogue shifts the
    // choices for those after it.
    const turn = mediaTurn++;
    // The detail type decides which media a document carries. VT and AT count as video and audio
    // here and still receive lesson text below, while plain Video and Audio get an empty text.
    const isVideo = types.detail === 'Video' || types.detail === 'VT';
    const isAudio = types.detail === 'Audio' || types.detail === 'AT';
    const tune = TUNES[turn % TUNES.length];
    const id = await insDoc({
      parent_type: parentType,
      parent_id: parentId,
      course_id: courseId,
      title: d.title,
      image,
      list_type: types.list,
      detail_type: types.detail,
      video_link: isVideo ? VIDEOS[turn % VIDEOS.length] : '',
      caption_link: isVideo ? captionFile(d.title) : '',
      audio_link: isAudio ? tune.file : '',
      audio_duration: isAudio ? `00:${String(wavSeconds(tune.notes.length)).padStart(2, '0')}` : '',
      text_html: types.detail === 'Audio' || types.detail === 'Video' ? '' : lessonHtml(d.title, courseName, image),
      author_name: d.author ?? AUTHORS[turn % AUTHORS.length],
      position: pos,
    });
    docIds.set(d.title, id);
    // The course's list must already exist, which is why the course loop creates it before its
    // first addDoc call.
    courseDocs.get(courseId)!.push(id);
  };

  // At each level the documents go in before the next level down, so ids rise in that order. The
  // position is the index among siblings of the same kind and starts again at 0 under each parent.
  for (const [ci, c] of COURSES.entries()) {
    const { id: courseId } = await db
      .insertInto('courses')
      .values({ feed: c.feed, name: c.name, image: `img/course-${slug(c.name)}.png`, color: c.color, what_next: c.what_next, position: ci })
      .returning('id')
      .executeTakeFirstOrThrow();
    courseDocs.set(courseId, []);
    const subjectIds: number[] = [];
    for (const [i, d] of (c.docs ?? []).entries()) await addDoc(d, 'course', courseId, courseId, c.name, i);
    for (const [si, s] of (c.subjects ?? []).entries()) {
      const { id: subjectId } = await db
        .insertInto('subjects')
        .values({ course_id: courseId, name: s.name, image: `img/subject-${slug(s.name)}.png`, color: s.color, what_next: s.what_next, position: si })
        .returning('id')
        .executeTakeFirstOrThrow();
      subjectIds.push(subjectId);
      for (const [i, d] of (s.docs ?? []).entries()) await addDoc(d, 'subject', subjectId, courseId, c.name, i);
      for (const [chi, ch] of (s.chapters ?? []).entries()) {
        const { id: chapterId } = await db
          .insertInto('chapters')
          .values({ subject_id: subjectId, name: ch.name, image: `img/chapter-${slug(ch.name)}.png`, what_next: ch.what_next, position: chi })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [i, d] of (ch.docs ?? []).entries()) await addDoc(d, 'chapter', chapterId, courseId, c.name, i);
        for (const [ti, t] of (ch.topics ?? []).entries()) {
          const { id: topicId } = await db
            .insertInto('topics')
            .values({ chapter_id: chapterId, name: t.name, image: `img/topic-${slug(t.name)}.png`, position: ti })
            .returning('id')
            .executeTakeFirstOrThrow();
          for (const [i, d] of t.docs.entries()) await addDoc(d, 'topic', topicId, courseId, c.name, i);
        }
      }
    }
    const feed: { course_id: number; position: number; type: string; ref_id: number }[] = [];
    // Position is read before the push, so it numbers the items without gaps: two subjects take 0
    // and 1, and the first featured document takes 2.
    for (const sid of subjectIds) feed.push({ course_id: courseId, position: feed.length, type: 'subject', ref_id: sid });
    for (const title of c.featured ?? []) {
      // Only documents of this course and earlier ones are known at this point, so featuring one
      // from a later course throws.
      const id = docIds.get(title);
      if (!id) throw new Error(`featured document ${title} is not in the catalogue`);
      feed.push({ course_id: courseId, position: feed.length, type: 'document', ref_id: id });
    }
    // A course without subjects or featured documents has no rows to insert, and an insert with an
    // empty list is not valid SQL.
    if (feed.length) await db.insertInto('feed_items').values(feed).execute();
  }

  // "Watch Next": documents of the same course, shuffled deterministically so the ids are not in order
  for (const ids of courseDocs.values()) {
    for (const [i, id] of ids.entries()) {
      const others = ids.filter((o) => o !== id);
      const picked: number[] = [];
      // Steps through the other documents three at a time from a start that depends on i. With ids
      // 1 to 6 and i = 0 the others are 2 to 6, the indexes are 0, 3, 1, 4, 2 and the picks are 2,
      // 5, 3, 6, 4. A course with a single document gets no list.
      for (let k = 0; k < others.length && picked.length < 5; k++) picked.push(others[(i * 7 + k * 3) % others.length]);
      // Steps of three repeat when the number of others is a multiple of three: with six others, i
      // = 0 visits 0, 3, 0, 3, 0 and leaves just two distinct picks.
      const unique = [...new Set(picked)];
      // With many documents the steps may not wrap round, as with indexes 0, 3, 6, 9, 12, and the
      // ids would ascend. Reversing such a list keeps its order distinct from id order; lists of
      // one or two are left alone.
      if (unique.length > 2 && unique.every((v, j) => j === 0 || v > unique[j - 1])) unique.reverse();
      for (const [p, rid] of unique.entries()) await insRel(id, rid, p);
    }
  }

  await seedPlayerCases(db, insDoc, insRel);

  for (const feed of ['home', 'spiritual'] as const) {
    await db
      .insertInto('banners')
      .values(FEED_BANNERS[feed].map((_, i) => ({ feed, image: `img/banner-${feed}-${i + 1}.png`, position: i })))
      .execute();
  }
  await db
    .insertInto('intro_images')
    .values(INTRO_SLIDES.map((_, i) => ({ image: `img/intro-${i + 1}.png`, position: i })))
    .execute();

  for (const b of BLOGS) {
    // The type tells how to read file_detail: for "text" it is the article's HTML, otherwise the
    // token and path of the file made by the matching job.
    await db
      .insertInto('blogs')
      .values({
        title: b.title,
        preview: `img/blog-${slug(b.title)}.png`,
        created_at: b.created_at,
        description: b.description,
        author_name: b.author,
        doc_type: b.type,
        file_detail: b.type === 'text' ? blogHtml(b) : `${MEDIA_TOKEN}/${blogFile(b)}`,
        order_no: b.orderNo,
      })
      .execute();
  }
  for (const b of LONG_BLOGS) {
    await db
      .insertInto('blogs')
      .values({ title: b.title, preview: `img/blog-${slug(b.title)}.png`, created_at: b.created_at, description: b.description, author_name: b.author, doc_type: b.type, file_detail: longBlogHtml(b), order_no: b.orderNo })
      .execute();
  }
  await db
    .insertInto('site_pages')
    .values(SITE_PAGES.map((p) => ({ type: p.type, title: p.title, content_data: sitePageHtml(p.type, p.title) })))
    .execute();

  const userIds: number[] = [];
  for (const u of DEMO_USERS) {
    const { id } = await db
      .insertInto('users')
      .values({ name: u.name, mobile: u.mobile, email: u.email, password_hash: demoHash, city: u.city, institute: u.institute, photo: '', self_ref_code: u.self_ref_code, created_at: opts.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(id);
  }
  // the second account was invited by the first
  await db.updateTable('users').set({ referred_by: userIds[0] }).where('id', '=', userIds[1]).execute();
  // give the first account a little history so its profile lists are not empty
  const first = userIds[0];
  const someDocs = [...docIds.values()].slice(0, 3);
  // Later entries are more recent and have a higher seq: the first is 180000 before now with seq
  // 1, the third 60000 before now with seq 3.
  await db
    .insertInto('views')
    .values(someDocs.map((d, i) => ({ user_id: first, document_id: d, viewed_at: opts.now - (3 - i) * 60000, seq: i + 1 })))
    .execute();
  await db.insertInto('likes').values({ user_id: first, document_id: someDocs[0], created_at: opts.now }).execute();
  // Ids are assumed to start at 1 in the empty database, so that field_id 1 names an existing
  // topic.
  await db.insertInto('bookmarks').values({ user_id: first, type: 'topic', field_id: 1, created_at: opts.now }).execute();

  // the ready accounts' profile lists: liked documents of each kind, a bookmark at every
  // level and a longer history, so the liked, bookmarked and history screens have entries
  const docOfKind = async (list: string, skip: number) =>
    (await db.selectFrom('documents').select('id').where('list_type', '=', list).orderBy('id').limit(1).offset(skip).executeTakeFirst())?.id;
  for (const [u, userId] of userIds.entries()) {
    const picks: number[] = [];
    for (const list of ['Video', 'Audio', 'Text'] as const) {
      // The offset gives the accounts different documents: the first takes the second of each kind
      // by id, the second account the third. If a kind has too few, nothing is found and it is
      // skipped.
      const d = await docOfKind(list, u + 1);
      if (d !== undefined) picks.push(d);
    }
    // Rows that clash with a unique key are skipped instead of failing the seeding. That matters
    // for the first account, whose earlier like or topic bookmark may come up again in this loop.
    for (const d of picks) await db.insertInto('likes').values({ user_id: userId, document_id: d, created_at: opts.now }).onConflict((oc) => oc.doNothing()).execute();
    for (const level of LEVELS_FOR_BOOKMARKS)
      await db.insertInto('bookmarks').values({ user_id: userId, type: level, field_id: u + 1, created_at: opts.now }).onConflict((oc) => oc.doNothing()).execute();
    // Numbering continues after the views already stored: the first account has three, so its new
    // ones start at seq 4, while the second starts at 1. Number() matters because a count returned
    // as the string "3" would be joined to the index, giving "301" instead of 4.
    const { n: viewed } = await db.selectFrom('views').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
    for (const [i, d] of picks.entries()) {
      await db
        .insertInto('views')
        .values({ user_id: userId, document_id: d, viewed_at: opts.now - (picks.length - i) * 30000, seq: Number(viewed) + i + 1 })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
  return true;
}
