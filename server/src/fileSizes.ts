// What each lesson takes to download, as the document rows of the lists answer it (`file_size`):
// the size of its media file in the media folder, or for a text lesson the size of its HTML. Kept
// in the documents table and read again from the media folder at every start, so a database
// seeded before the column existed, a media file replaced since or a lesson changed in the
// database is put right at the next start.
import type { FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Db } from './data/db.ts';
import type { DocRow } from './data/schema.ts';
import { confined } from './files.ts';
import { baseUrl } from './http.ts';

/** What the stored HTML holds in place of the media address; answers fill it in. */
export const MEDIA_PLACEHOLDER = '{{MEDIA}}';

type Sized = Pick<DocRow, 'detail_type' | 'video_link' | 'audio_link' | 'text_html'>;

/** A text lesson downloads its HTML; the others the media file that their player plays. */
function mediaOf(d: Sized): { link: string } | { html: string } {
  if (d.detail_type === 'Video' || d.detail_type === 'VT') return { link: d.video_link };
  if (d.detail_type === 'Text') return { html: d.text_html };
  return { link: d.audio_link };
}

/** Brings every lesson's kept size up to date; answers how many rows changed. */
export async function refreshFileSizes(db: Db, mediaDir: string): Promise<number> {
  const root = resolve(mediaDir);
  // lessons share their media files: each is looked at once
  const ofLink = new Map<string, Promise<number | null>>();
  const sizeOfLink = (link: string) => {
    let size = ofLink.get(link);
    if (!size) {
      const file = link && !/^[a-z][a-z0-9+.-]*:/i.test(link) ? confined(root, link) : undefined;
      // an address elsewhere, a path that leads out of the folder or a missing file: not known
      size = file ? stat(file).then((info) => (info.isFile() ? info.size : null), () => null) : Promise.resolve(null);
      ofLink.set(link, size);
    }
    return size;
  };

  const changes = new Map<string, number[]>();
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('documents')
      .select(['id', 'detail_type', 'video_link', 'audio_link', 'text_html', 'file_size', 'html_media_refs'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    if (!rows.length) break;
    after = rows[rows.length - 1].id;
    for (const d of rows) {
      const media = mediaOf(d);
      let size: number | null;
      let refs = 0;
      if ('html' in media) {
        const pieces = media.html.split(MEDIA_PLACEHOLDER);
        refs = pieces.length - 1;
        size = pieces.reduce((n, piece) => n + Buffer.byteLength(piece), 0);
      } else size = await sizeOfLink(media.link);
      const kept = d.file_size === null ? null : Number(d.file_size);
      if (kept === size && Number(d.html_media_refs) === refs) continue;
      const key = JSON.stringify([size, refs]);
      const ids = changes.get(key);
      if (ids) ids.push(d.id);
      else changes.set(key, [d.id]);
    }
  }
  let changed = 0;
  // by value, so that a catalogue of many lessons on few files takes few statements
  for (const [key, ids] of changes) {
    const [size, refs] = JSON.parse(key) as [number | null, number];
    for (let i = 0; i < ids.length; i += 500) {
      const some = ids.slice(i, i + 500);
      await db.updateTable('documents').set({ file_size: size, html_media_refs: refs }).where('id', 'in', some).execute();
      changed += some.length;
    }
  }
  return changed;
}

/** A lesson's `file_size` as this request gets it: its HTML's media addresses are the request's own. */
export function answeredFileSize(req: FastifyRequest, publicUrl: string | undefined, d: { file_size: number | null; html_media_refs: number }): number | null {
  if (d.file_size === null || d.file_size === undefined) return null;
  const refs = Number(d.html_media_refs);
  return Number(d.file_size) + (refs ? refs * Buffer.byteLength(`${baseUrl(req, publicUrl)}/media`) : 0);
}
