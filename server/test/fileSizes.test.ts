// The lessons' sizes are read from the media folder at every start: a database seeded before
// they were kept, a media file replaced and a lesson changed in the database are put right.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from '../src/server.ts';
import { ensureMedia } from '../seed/seed.ts';
import { freshDatabase, startServer } from './helpers.ts';

test('a start reads every lesson\'s size again, and the feeds of a server already running follow', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nurva-sizes-'));
  // a media folder of this test's own, which it may change
  ensureMedia(DEFAULT_MEDIA_DIR);
  const mediaDir = join(dir, 'media');
  cpSync(DEFAULT_MEDIA_DIR, mediaDir, { recursive: true });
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

    second = await startServer(settings);
    const after = await sizes(second);
    const grown = statSync(join(mediaDir, video)).size;
    for (const [id, row] of after) {
      if (row.video_link === video) assert.equal(Number(row.file_size), grown, `lesson ${id}`);
      else if (id === moved.id) assert.equal(row.file_size, null, 'an address elsewhere');
      else assert.equal(Number(row.file_size), Number(before.get(id)!.file_size), `lesson ${id}`);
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
