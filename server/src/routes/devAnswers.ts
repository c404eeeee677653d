// Development-only media answers that a hostile or broken server would give, for download
// tests: GET /dev/answers/<kind>?file=<path under /media/>&after=<bytes>
//   stall     the file's own headers and its first `after` bytes, then nothing (the connection is held)
//   overlong  the file's own length announced, then the file and more bytes without end
//   slow      the file with its own headers at once, its body at `kbps` KiB a second in small pieces
//   html      a 200 error page; json: a 200 JSON envelope; empty: a 200 video answer of no bytes
//   partial   to any request, a 206 of the file's first `bytes` (1024) with a Content-Range that
//             tells the whole length: a part passed off as an answer
//   replaced  without a Range, the file; with one, the range of another version of it (`with`, a
//             second file, or else a stand-in of the same size with other bytes) under that
//             version's own validators and length, If-Range ignored; `honour=1` heeds If-Range as
//             a sound server would, answering the other version whole
import type { FastifyInstance, FastifyReply } from 'fastify';
import { close, read as readCallback } from 'node:fs';
import { promisify } from 'node:util';
import { extname, resolve } from 'node:path';
import { ifRangeHolds, openConfined, parseRange, validatorsOf } from '../files.ts';

const read = promisify(readCallback);

/** How long a held or endless answer lasts at most, so nothing hangs past a test. */
const HOLD_MS = 120_000;
const TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.webm': 'video/webm', '.wav': 'audio/wav', '.mp3': 'audio/mpeg', '.m4a': 'audio/mp4' };

async function head(root: string, rel: string, bytes: number) {
  const opened = await openConfined(root, rel);
  if (!opened) return undefined;
  const { fd, info } = opened;
  const size = Number(info.size);
  try {
    const buffer = Buffer.alloc(Math.max(0, Math.min(bytes, size)));
    await read(fd, buffer, 0, buffer.length, 0);
    return { size, type: TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream', buffer, ...validatorsOf(info) };
  } finally {
    close(fd, () => undefined);
  }
}

type Media = NonNullable<Awaited<ReturnType<typeof head>>>;
const validatorLines = (m: Media) => `ETag: ${m.etag}\r\n${m.modified ? `Last-Modified: ${m.modified}\r\n` : ''}`;

function holdThenDrop(reply: FastifyReply, stop?: () => void) {
  const socket = reply.raw.socket;
  const timer = setTimeout(() => {
    stop?.();
    socket?.destroy();
  }, HOLD_MS);
  socket?.once('close', () => {
    clearTimeout(timer);
    stop?.();
  });
}

export function registerDevAnswers(app: FastifyInstance, mediaDir: string) {
  const root = resolve(mediaDir);
  // media keep their exact length: never compressed
  app.get('/dev/answers/:kind', { compress: false }, async (req, reply) => {
    const { kind } = req.params as { kind: string };
    const q = req.query as Record<string, unknown>;
    if (kind === 'html') return reply.type('text/html; charset=utf-8').send('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
    if (kind === 'json') return reply.type('application/json; charset=utf-8').send({ status: 500, msg: 'Something went wrong.' });
    if (kind === 'empty') return reply.type('video/mp4').header('content-length', '0').send('');
    if (kind === 'partial' || kind === 'replaced') return partOrOtherVersion(kind, root, q, req.headers, reply);
    if (kind !== 'stall' && kind !== 'overlong' && kind !== 'slow') return reply.code(404).send({ status: 404, msg: 'Not found.' });

    const after = Math.max(0, Math.floor(Number(q.after ?? 0)) || 0);
    const media = await head(root, String(q.file ?? ''), kind === 'stall' ? after : Number.MAX_SAFE_INTEGER);
    const kbps = Math.max(1, Math.min(100_000, Number(q.kbps ?? 20) || 20));
    if (!media) return reply.code(404).send({ status: 404, msg: 'Not found.' });
    // written by hand: an answer that breaks its own headers is not one fastify would send
    reply.hijack();
    const socket = reply.raw.socket!;
    if (kind === 'stall') {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Type: ${media.type}\r\nContent-Length: ${media.size}\r\nAccept-Ranges: bytes\r\n${validatorLines(media)}Connection: close\r\n\r\n`);
      socket.write(media.buffer);
      holdThenDrop(reply);
      return;
    }
    if (kind === 'slow') {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Type: ${media.type}\r\nContent-Length: ${media.size}\r\n${validatorLines(media)}Connection: close\r\n\r\n`);
      const piece = 4 * 1024;
      let at = 0;
      const timer = setInterval(() => {
        socket.write(media.buffer.subarray(at, at + piece));
        at += piece;
        if (at >= media.size) {
          clearInterval(timer);
          socket.end();
        }
      }, (piece / (kbps * 1024)) * 1000);
      holdThenDrop(reply, () => clearInterval(timer));
      return;
    }
    // the length says the file; the chunked body goes on past it
    socket.write(`HTTP/1.1 200 OK\r\nContent-Type: ${media.type}\r\nContent-Length: ${media.size}\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`);
    const chunk = (bytes: Buffer) => socket.write(`${bytes.length.toString(16)}\r\n`) && socket.write(bytes) && socket.write('\r\n');
    chunk(media.buffer);
    const more = Buffer.alloc(64 * 1024, 0x2a);
    const timer = setInterval(() => {
      if (socket.writableLength < 1024 * 1024) chunk(more);
    }, 20);
    holdThenDrop(reply, () => clearInterval(timer));
  });
}

async function partOrOtherVersion(kind: 'partial' | 'replaced', root: string, q: Record<string, unknown>, headers: Record<string, string | string[] | undefined>, reply: FastifyReply) {
  const media = await head(root, String(q.file ?? ''), Number.MAX_SAFE_INTEGER);
  if (!media) return reply.code(404).send({ status: 404, msg: 'Not found.' });
  const send = (status: number, m: Media, body: Buffer, range?: { start: number; end: number }) => {
    reply.code(status).type(m.type).header('accept-ranges', 'bytes').header('etag', m.etag).header('content-length', String(body.length));
    if (m.modified) reply.header('last-modified', m.modified);
    if (range) reply.header('content-range', `bytes ${range.start}-${range.end}/${m.size}`);
    return reply.send(body);
  };
  if (kind === 'partial') {
    const bytes = Math.max(1, Math.min(media.size, Math.floor(Number(q.bytes ?? 1024)) || 1024));
    return send(206, media, media.buffer.subarray(0, bytes), { start: 0, end: bytes - 1 });
  }
  const range = typeof headers.range === 'string' ? headers.range : undefined;
  if (!range) return send(200, media, media.buffer);
  const other: Media | undefined = q.with
    ? await head(root, String(q.with), Number.MAX_SAFE_INTEGER)
    : { ...media, buffer: Buffer.from(media.buffer.map((b) => b ^ 0xff)), etag: media.etag.replace(/"$/, '-other"') };
  if (!other) return reply.code(404).send({ status: 404, msg: 'Not found.' });
  if (q.honour === '1' && !ifRangeHolds(headers['if-range'], other)) return send(200, other, other.buffer);
  const span = parseRange(range, other.size);
  if (span === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${other.size}`).header('content-length', '0').send();
  if (!span) return send(200, other, other.buffer);
  return send(206, other, other.buffer.subarray(span.start, span.end + 1), span);
}
