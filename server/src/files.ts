import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

const openFile = promisify(fs.open);
const closeFile = (fd: number) => fs.close(fd, () => undefined);

// Node's own stream size: larger reads (256 KiB) held each answer's bytes longer and made the
// slowest answers at 200 connections twice as slow as a bare Node server's.
const CHUNK = 64 * 1024;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
};

/** The type a media file is answered with, by its name. */
export function mediaTypeOf(rel: string): string {
  return TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a request path names, or undefined when it names none safely. */
export function confined(root: string, rel: string): string | undefined {
  if (!rel || rel.includes('\0') || rel.includes('\\')) return undefined;
  const parts = rel.split('/');
  // hidden files (the seed stamp, half-written temporaries) and any climbing are refused
  if (parts.some((p) => p === '' || p.startsWith('.'))) return undefined;
  const file = resolve(root, rel);
  return file.startsWith(root + sep) ? file : undefined;
}

const realRoots = new Map<string, Promise<string>>();
const realRootOf = (root: string) => {
  let real = realRoots.get(root);
  if (!real) {
    real = realpath(root).catch(() => root);
    realRoots.set(root, real);
  }
  return real;
};

// Linux names the file an open descriptor reaches: the check needs no second look at the path
const PROC_FD = process.platform === 'linux' && fs.existsSync('/proc/self/fd');
// no link is followed at the last step (the real path has none, unless one was swapped in since),
// and a FIFO or a device opens at once instead of waiting for a writer
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);

/**
 * Opens the regular file under root that a request path names, or answers undefined when it
 * names none. The real path (links resolved) must lie inside root before anything is opened:
 * opening a file has effects of its own (closing a descriptor of a database file drops the
 * process's locks on it; a FIFO can hold the open). The file opened is then checked again, so
 * a link swapped in meanwhile cannot slip past, and only a regular file is answered.
 */
export async function openConfined(root: string, rel: string): Promise<{ fd: number; info: fs.BigIntStats } | undefined> {
  const file = confined(root, rel);
  if (!file) return undefined;
  // at once, on this thread: resolving a path that is in the kernel's cache costs microseconds,
  // while a trip through libuv's queue would wait behind every other answer's reads
  let real: string;
  try {
    real = fs.realpathSync.native(file);
  } catch {
    return undefined;
  }
  const base = await realRootOf(root);
  if (!real.startsWith(base + sep)) return undefined;
  const fd = await openFile(real, OPEN_FLAGS).catch(() => undefined);
  if (fd === undefined) return undefined;
  let kept = false;
  try {
    const info = fs.fstatSync(fd, { bigint: true });
    if (!info.isFile()) return undefined;
    const opened = PROC_FD ? fs.readlinkSync(`/proc/self/fd/${fd}`) : real;
    if (!opened.startsWith(base + sep)) return undefined;
    kept = true;
    return { fd, info };
  } catch {
    return undefined;
  } finally {
    if (!kept) closeFile(fd);
  }
}

/** The size of the regular file under root that a request path names, as the media route would answer it; null when it answers none. */
export async function confinedFileSize(root: string, rel: string): Promise<number | null> {
  const opened = await openConfined(root, rel);
  if (!opened) return null;
  closeFile(opened.fd);
  return Number(opened.info.size);
}

/**
 * The validators of a file's version. The entity tag is strong (byte ranges may rely on it): the
 * file's inode, size and modification time in nanoseconds, so a file replaced (a new inode) or
 * rewritten (a new time, most often a new size) gets a new tag. The date is a strong validator
 * only once its second is over (a file changed twice within one second would show two versions
 * under one date), so it is sent only then.
 */
export function validatorsOf(info: fs.BigIntStats, now = Date.now()): { etag: string; modified?: string } {
  const etag = `"${info.ino.toString(36)}-${info.size.toString(36)}-${info.mtimeNs.toString(36)}"`;
  const mtimeMs = Number(info.mtimeNs / 1_000_000n);
  const secondOver = Math.floor(mtimeMs / 1000) < Math.floor(now / 1000);
  return { etag, modified: secondOver ? new Date(mtimeMs).toUTCString() : undefined };
}

/** If-None-Match against the file's tag, by the weak comparison that caches use. */
function noneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === opaque);
}

/**
 * If-Range: a range is answered only when the validator names the current version, by strong
 * comparison (a weak tag never matches) or as the date that is sent, when one is.
 */
export function ifRangeHolds(header: string | string[] | undefined, v: { etag: string; modified?: string }): boolean {
  if (header === undefined) return true;
  if (typeof header !== 'string') return false;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === v.etag;
  return v.modified !== undefined && value === v.modified;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range of a file of `size` bytes; several ranges or a malformed header answer the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (!m[1] && !m[2])) return undefined;
  let start: number;
  let end: number;
  if (m[1]) {
    start = Number(m[1]);
    end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    if (m[2] && Number(m[2]) < start) return undefined;
  } else {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Answers a file below root with its length, validators and single byte ranges. */
export async function sendFileRange(req: FastifyRequest, reply: FastifyReply, root: string, rel: string) {
  const opened = await openConfined(root, rel);
  if (!opened) return reply.code(404).send({ status: 404, msg: 'Not found.' });
  // fstat on the descriptor just opened read no disk, and saved the answer a second wait in
  // libuv's queue, behind every read of every other answer (the slowest answers at 200
  // connections were that much slower than a bare Node server's)
  const { fd, info } = opened;
  let streamed = false;
  try {
    const size = Number(info.size);
    const validators = validatorsOf(info);
    const { etag, modified } = validators;
    reply
      .header('content-type', mediaTypeOf(rel))
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=0')
      .header('etag', etag);
    if (modified) reply.header('last-modified', modified);

    const h = req.headers;
    if (h['if-none-match'] ? noneMatch(h['if-none-match'], etag) : !!modified && h['if-modified-since'] === modified) {
      return reply.code(304).send();
    }

    // a range asked for under another version's validator gets the whole, current file
    const range = ifRangeHolds(h['if-range'], validators) ? parseRange(h.range, size) : undefined;
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).header('content-length', '0').send();
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', String(end - start + 1));
    if (req.method === 'HEAD' || size === 0) return reply.send();
    streamed = true;
    // the stream owns the descriptor from here and closes it when it ends or is destroyed
    return reply.send(fs.createReadStream('', { fd, start, end, highWaterMark: CHUNK, autoClose: true }));
  } finally {
    if (!streamed) closeFile(fd);
  }
}
