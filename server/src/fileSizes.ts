// What each lesson takes to download, as the document rows of the lists answer it (`file_size`):
// the size of its media file in the media folder, or for a text lesson the size of its page as the
// app keeps it, with the pictures of the media folder that it shows written in. Kept in the
// documents table and read again from the media folder at every start, so a database seeded
// before the column existed, a media file replaced since or a lesson changed in the database is
// put right at the next start.
import type { FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import type { Db } from './data/db.ts';
import type { DocRow } from './data/schema.ts';
import { confinedFileSize, mediaTypeOf } from './files.ts';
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

// How the app keeps a text lesson for reading offline (src/downloads/textPages.ts): every <img src>
// among the first 40 web addresses the page's pictures name is fetched and, when it answers a
// picture (an image type, 1 byte to 5 MB), written over its address as a data: address.
const IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi;
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]/i;
const MAX_PICTURES = 40;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', '#39': "'", '#x27': "'", lt: '<', gt: '>' };
const decoded = (value: string) => value.replace(/&(amp|quot|#39|#x27|lt|gt);/gi, (whole, name: string) => ENTITIES[name.toLowerCase()] ?? whole);

export type Picture = { size: number; type: string } | null;

/** The bytes of `data:<type>;base64,<the picture>`. */
const dataAddressLength = (p: { size: number; type: string }) => `data:${p.type};base64,`.length + 4 * Math.ceil(p.size / 3);

/**
 * The path the media route is asked for by an address of this server's media, read as a browser
 * reads it (dot segments, backslashes, escapes) and as the route decodes it; undefined when the
 * address reaches no media.
 */
export function mediaPathOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(`http://media.invalid/media${address.slice(MEDIA_PLACEHOLDER.length)}`);
  } catch {
    return undefined;
  }
  if (url.host !== 'media.invalid' || !url.pathname.startsWith('/media/')) return undefined;
  try {
    return decodeURIComponent(url.pathname.slice('/media/'.length));
  } catch {
    return undefined;
  }
}

/**
 * A text lesson's page as the app keeps it: its bytes, as answered but for the media addresses,
 * and how many media addresses it still holds (each answer fills them in with its own origin).
 * Only the server's own pictures can be known; one elsewhere counts as its address.
 */
export async function keptPage(html: string, pictureAt: (path: string) => Promise<Picture>): Promise<{ size: number; refs: number }> {
  const pieces = html.split(MEDIA_PLACEHOLDER);
  let size = pieces.reduce((n, piece) => n + Buffer.byteLength(piece), 0);
  let refs = pieces.length - 1;
  const named: string[] = [];
  for (const match of html.matchAll(IMG_SRC)) {
    const raw = match[3];
    const address = decoded(raw.trim());
    const own = address.startsWith(MEDIA_PLACEHOLDER);
    if (!own && !WEB_ADDRESS.test(address)) continue;
    if (!named.includes(address)) named.push(address);
    if (!own || named.indexOf(address) >= MAX_PICTURES) continue;
    const path = mediaPathOf(address);
    const picture = path === undefined ? null : await pictureAt(path);
    if (!picture) continue;
    const placeholders = raw.split(MEDIA_PLACEHOLDER);
    size += dataAddressLength(picture) - placeholders.reduce((n, piece) => n + Buffer.byteLength(piece), 0);
    refs -= placeholders.length - 1;
  }
  return { size, refs };
}

/**
 * Brings every lesson's kept size up to date; answers how many rows changed. `uploadDir` is where
 * the media route finds `uploads/…`.
 */
export async function refreshFileSizes(db: Db, mediaDir: string, uploadDir?: string): Promise<number> {
  const root = resolve(mediaDir);
  const uploads = uploadDir === undefined ? undefined : resolve(uploadDir);
  // lessons share their media files: each is looked at once, opened as the media route opens it
  // (a path that leads out of the folder, by climbing or by a link, or no regular file: not known)
  const ofFile = new Map<string, Promise<number | null>>();
  const sizeOfFile = (folder: string, rel: string) => {
    const key = `${folder}\0${rel}`;
    let size = ofFile.get(key);
    if (!size) {
      size = confinedFileSize(folder, rel).catch(() => null);
      ofFile.set(key, size);
    }
    return size;
  };
  // an address elsewhere is not known either
  const sizeOfLink = (link: string) => (link && !/^[a-z][a-z0-9+.-]*:/i.test(link) ? sizeOfFile(root, link) : Promise.resolve(null));
  // a picture a page shows, by its path under the media route (profile pictures have a folder of their own)
  const pictureAt = async (path: string): Promise<Picture> => {
    const type = mediaTypeOf(path);
    if (!type.startsWith('image/')) return null;
    const upload = path.startsWith('uploads/');
    if (upload && !uploads) return null;
    const size = await (upload && uploads ? sizeOfFile(uploads, path.slice('uploads/'.length)) : sizeOfFile(root, path));
    return size !== null && size > 0 && size <= MAX_PICTURE_BYTES ? { size, type } : null;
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
      if ('html' in media) ({ size, refs } = await keptPage(media.html, pictureAt));
      else size = await sizeOfLink(media.link);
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
