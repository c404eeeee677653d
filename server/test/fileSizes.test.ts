// The lessons' sizes are read from the media folder at every start: a database seeded before
// they were kept, a media file replaced and a lesson changed in the database are put right.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from '../src/server.ts';
import { ensureMedia } from '../seed/seed.ts';
import { keptPage, type Picture } from '../src/fileSizes.ts';
import { freshDatabase, startServer } from './helpers.ts';

test("a text lesson's size is its page as the app keeps it: each of the server's own pictures written in as a data: address", async () => {
  const origin = 'http://10.0.2.2:3000/media';
  const files: Record<string, Picture> = { 'img/a.png': { size: 10, type: 'image/png' }, 'img/b b.jpg': { size: 3, type: 'image/jpeg' } };
  const data = (p: Picture) => `data:${p!.type};base64,${'A'.repeat(4 * Math.ceil(p!.size / 3))}`;
  const [a, b] = [data(files['img/a.png']), data(files['img/b b.jpg'])];
  const many = Array.from({ length: 40 }, (_, i) => `<img src="https://cdn.example.org/${i}.png">`).join('');
  const cases: [string, string, string][] = [
    ['a picture of its own', '<p>Hé</p><img alt="x" src="{{MEDIA}}/img/a.png">', `<p>Hé</p><img alt="x" src="${a}">`],
    ['the same picture twice, and a link to it', `<img src='{{MEDIA}}/img/a.png'><a href="{{MEDIA}}/img/a.png">a</a><IMG SRC=" {{MEDIA}}/img/a.png ">`, `<img src='${a}'><a href="${origin}/img/a.png">a</a><IMG SRC="${a}">`],
    ['an address with a query, an entity and an escape', '<img src="{{MEDIA}}/img/b%20b.jpg?v=1&amp;w=2#top">', `<img src="${b}">`],
    ['a picture missing, one elsewhere, media that are no picture', '<img src="{{MEDIA}}/img/none.png"><img src="https://cdn.example.org/x.png"><img src="{{MEDIA}}/video/lesson-1.mp4">', `<img src="${origin}/img/none.png"><img src="https://cdn.example.org/x.png"><img src="${origin}/video/lesson-1.mp4">`],
    ['a picture after the first 40 web addresses', `${many}<img src="{{MEDIA}}/img/a.png">`, `${many}<img src="${origin}/img/a.png">`],
    // as a browser reads the address: a backslash is a slash, a dot segment is walked
    ['an address a browser tidies', '<img src="{{MEDIA}}/img\\a.png"><img src="{{MEDIA}}/video/../img/a.png">', `<img src="${a}"><img src="${a}">`],
    ['addresses that climb out of the media', '<img src="{{MEDIA}}/../img/a.png"><img src="{{MEDIA}}/%2e%2e/img/a.png"><img src="{{MEDIA}}/img%2F..%2F..%2Fimg/a.png"><img src="{{MEDIA}}//img/a.png">', `<img src="${origin}/../img/a.png"><img src="${origin}/%2e%2e/img/a.png"><img src="${origin}/img%2F..%2F..%2Fimg/a.png"><img src="${origin}//img/a.png">`],
  ];
  for (const [what, stored, kept] of cases) {
    const page = await keptPage(stored, async (path) => files[path] ?? null);
    assert.equal(page.size + page.refs * Buffer.byteLength(origin), Buffer.byteLength(kept), what);
  }
});

test('a start reads every lesson\'s size again, its pictures for a text lesson, and the feeds of a server already running follow', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nurva-sizes-'));
  // a media folder of this test's own, which it may change
  ensureMedia(DEFAULT_MEDIA_DIR);
  const mediaDir = join(dir, 'media');
  // other test files may still be writing a seed file of their own beside ours, under a temporary
  // name that is gone by the time the copy reaches it
  cpSync(DEFAULT_MEDIA_DIR, mediaDir, { recursive: true, filter: (src) => !src.endsWith('.tmp') });
  const database = await freshDatabase(dir);
  const settings = { ...database.settings, mediaDir };
  const first = await startServer(settings);
  let second: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const me = await first.login();
    const sizes = async (s: typeof first) => {
      const rows = await s.query<{ id: number; video_link: string; file_size: number | null }>('SELECT id, video_link, file_size FROM documents ORDER BY id');
      return new Map(rows.map((r) => [r.id, r]));
    };
    const feedSizes = async () =>
      new Map<number, number | null>(
        (await first.post('home', { user_id: me.id }, me.api_token)).body.data.course.flatMap((c: any) => c.innerItems.filter((it: any) => it.type === 'document').map((it: any) => [it.id, it.file_size])),
      );
    const video = 'video/lesson-1.mp4';
    const before = await sizes(first);
    const oneVideo = [...before.values()].find((r) => r.video_link === video)!;
    assert.equal(Number(oneVideo.file_size), statSync(join(mediaDir, video)).size);
    const [feedVideo] = [...(await feedSizes()).entries()].filter(([id]) => before.get(id)?.video_link === video);
    assert.ok(feedVideo, 'the feed shows a lesson of that video');

    // as a database seeded before sizes were kept, with a video replaced and a lesson moved elsewhere
    await first.query('UPDATE documents SET file_size = NULL, html_media_refs = 0');
    appendFileSync(join(mediaDir, video), Buffer.alloc(1000));
    const [moved] = await first.query<{ id: number }>("SELECT id FROM documents WHERE detail_type = 'Audio' AND audio_link LIKE 'audio/%' ORDER BY id LIMIT 1");
    await first.query("UPDATE documents SET audio_link = 'https://cdn.example.org/lesson.wav' WHERE id = ?", [moved.id]);

    // and of two text lessons, one's picture grown and the other's gone
    const texts = await first.query<{ id: number; text_html: string }>("SELECT id, text_html FROM documents WHERE detail_type = 'Text' AND text_html LIKE '%{{MEDIA}}/img/doc-%' ORDER BY id LIMIT 3");
    const pictureOf = (html: string) => join(mediaDir, /\{\{MEDIA\}\}\/(img\/doc-[^"]+)"/.exec(html)![1]);
    const [grownPage, bare, hostile] = texts;
    const pictureWas = statSync(pictureOf(grownPage.text_html)).size;
    appendFileSync(pictureOf(grownPage.text_html), Buffer.alloc(1000));
    unlinkSync(pictureOf(bare.text_html));
    // and the third's pictures are all outside the media folder, reached by climbing, by an escape or by a link
    writeFileSync(join(dir, 'outside.png'), readFileSync(pictureOf(hostile.text_html)));
    symlinkSync(join(dir, 'outside.png'), join(mediaDir, 'img', 'linked.png'));
    const reaching = ['img%2F..%2F..%2Foutside.png', '..%2Foutside.png', '%2e%2e/outside.png', 'img/linked.png'];
    await first.query('UPDATE documents SET text_html = ? WHERE id = ?', [`<p>Out of reach</p>${reaching.map((r) => `<img src="{{MEDIA}}/${r}">`).join('')}`, hostile.id]);
    // a lesson whose recording is such a link
    const [linked] = await first.query<{ id: number }>("SELECT id FROM documents WHERE detail_type = 'Audio' AND audio_link LIKE 'audio/%' AND id <> ? ORDER BY id LIMIT 1", [moved.id]);
    await first.query("UPDATE documents SET audio_link = 'img/linked.png' WHERE id = ?", [linked.id]);

    second = await startServer(settings);
    const after = await sizes(second);
    const grown = statSync(join(mediaDir, video)).size;
    for (const [id, row] of after) {
      if (row.video_link === video) assert.equal(Number(row.file_size), grown, `lesson ${id}`);
      else if (id === moved.id) assert.equal(row.file_size, null, 'an address elsewhere');
      else if (id === linked.id) assert.equal(row.file_size, null, 'a link out of the media folder');
      else if (id === hostile.id) {
        // none of them is served, and none counts: the page is its HTML, as answered
        const page: { file_size: number; text_link: string } = (await second.post('document-detail', { document_id: id })).body.data;
        for (const r of reaching) assert.equal((await second.app.inject({ url: `/media/${r}` })).statusCode, 404, r);
        assert.equal(page.file_size, Buffer.byteLength(page.text_link), 'pictures out of the media folder');
      } else if (id === grownPage.id) {
        const base64 = (n: number) => 4 * Math.ceil(n / 3);
        assert.equal(Number(row.file_size) - Number(before.get(id)!.file_size), base64(pictureWas + 1000) - base64(pictureWas), 'a text lesson whose picture grew');
      } else if (id === bare.id) {
        // its picture counts nothing: the page is its HTML, as answered
        const page: { file_size: number; text_link: string } = (await second.post('document-detail', { document_id: id })).body.data;
        assert.equal(page.file_size, Buffer.byteLength(page.text_link), 'a text lesson whose picture is gone');
      } else assert.equal(Number(row.file_size), Number(before.get(id)!.file_size), `lesson ${id}`);
    }
    // the change moved the catalogue's version: the first server's kept feed answer is built again
    assert.equal((await feedSizes()).get(feedVideo[0]), grown);

    // a start that finds nothing to change changes nothing, and leaves the feeds' version alone
    const version = async () => Number((await first.query("SELECT version FROM data_versions WHERE name = 'catalogue'"))[0].version);
    const was = await version();
    await second.close();
    second = await startServer(settings);
    assert.equal(await version(), was);
  } finally {
    await second?.close();
    await first.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
