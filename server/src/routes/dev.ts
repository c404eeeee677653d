// Development-only stand-ins for what a phone or an outside service would provide:
// the SMS inbox, the store listing's version, Facebook's Graph lookup, social accounts,
// a document viewer and large files for download tests.
import type { FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join } from 'node:path';
import { PassThrough, Readable, Transform, pipeline } from 'node:stream';
import type { RouteModule } from '../context.ts';
import { getSetting, setSetting } from '../data/db.ts';
import { registerDevAnswers } from './devAnswers.ts';
import { ifRangeHolds } from '../files.ts';
import { baseUrl, Fields } from '../http.ts';
import { SOCIAL_ACCOUNTS } from '../../seed/catalogue.ts';
import { slug } from '../../seed/seed.ts';

const VERSION_RE = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const MAX_LARGE_MB = 200;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function escapeHtml(s: string) {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Media answers that misbehave on request, for download tests: `dev_cut_after=N` drops the
 * connection after N bytes of the body, `dev_kbps=K` sends at most K KiB a second.
 */
function misbehaving(cutAfter: number, kbps: number, drop: () => void): Transform {
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      const room = cutAfter > 0 ? cutAfter - sent : chunk.length;
      const part = room < chunk.length ? chunk.subarray(0, Math.max(0, room)) : chunk;
      sent += part.length;
      const pass = () => {
        if (part.length) this.push(part);
        if (cutAfter > 0 && sent >= cutAfter) {
          // let the bytes go out, then cut the connection mid-body
          setTimeout(drop, 50);
          return;
        }
        done();
      };
      if (kbps > 0) setTimeout(pass, (part.length / (kbps * 1024)) * 1000);
      else pass();
    },
  });
}

/**
 * Host names a page of another site cannot put in a request: loopback names, and addresses
 * written as numbers (a rebinding attack needs a name of its own that resolves here).
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || isIP(host) !== 0;
}

const isJson = (req: FastifyRequest) => /^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''));

export const devRoutes: RouteModule = async (app, { ctx }) => {
  const { db } = ctx;

  // the stand-ins hand out codes and change what every app sees: only for this machine's own
  // names, and changes only as JSON, which a form on another site cannot send
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/dev/')) return;
    if (!isLocalHost(req.hostname)) return reply.code(403).send({ status: 403, msg: 'The development routes answer only on this machine\'s own addresses.' });
    if (req.method === 'POST' && !isJson(req)) return reply.code(415).send({ status: 415, msg: 'Unsupported content type.' });
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    // every media answer passes here: only those that ask to misbehave do more than this test
    if (!req.url.startsWith('/media/') || !req.url.includes('dev_')) return done(null, payload);
    const q = req.query as Record<string, unknown>;
    const cutAfter = Math.floor(Number(q.dev_cut_after ?? 0));
    const kbps = Number(q.dev_kbps ?? 0);
    const wanted = (Number.isFinite(cutAfter) && cutAfter > 0) || (Number.isFinite(kbps) && kbps > 0);
    if (!wanted || reply.statusCode >= 300) return done(null, payload);
    const source = payload instanceof Readable ? payload : Readable.from([Buffer.isBuffer(payload) ? payload : Buffer.from(String(payload ?? ''))]);
    // pipeline: when the answer is cut or left, the file under it is closed too
    const out = new PassThrough();
    pipeline(source, misbehaving(cutAfter > 0 ? cutAfter : 0, kbps > 0 ? kbps : 0, () => req.raw.socket.destroy()), out, () => undefined);
    done(null, out);
  });
  registerDevAnswers(app, ctx.opts.mediaDir);

  app.get('/dev/sms', async (req) => {
    const after = Number((req.query as Record<string, unknown>).after ?? 0);
    const rows = await db
      .selectFrom('sms_outbox')
      .select(['id', 'recipient', 'sender', 'text', 'created_at'])
      .where('id', '>', Number.isFinite(after) ? after : 0)
      .orderBy('id')
      .limit(200)
      .execute();
    return { messages: rows.map((r) => ({ id: r.id, to: r.recipient, sender: r.sender, text: r.text, created_at: new Date(r.created_at).toISOString() })) };
  });

  // kept in the database, so that every process answers the same
  app.get('/dev/store-version', async () => ({ version: (await getSetting(db, 'dev_store_version')) ?? '1.9' }));
  app.post('/dev/store-version', async (req, reply) => {
    const v = new Fields((req.body ?? {}) as Record<string, unknown>).text('version', { required: false, max: 20 });
    if (!VERSION_RE.test(v)) return reply.code(400).send({ error: 'version must look like 1.9' });
    await setSetting(db, 'dev_store_version', v);
    return { version: v };
  });
  // the server's own get-version answer, for trying the in-app update alert
  app.post('/dev/app-version', async (req, reply) => {
    const v = new Fields((req.body ?? {}) as Record<string, unknown>).text('version', { required: false, max: 20 });
    if (!VERSION_RE.test(v)) return reply.code(400).send({ error: 'version must look like 1.9' });
    await setSetting(db, 'app_version', v);
    return { version: v };
  });

  const avatar = (req: Parameters<typeof baseUrl>[0], name: string) => `${baseUrl(req, ctx.opts.publicUrl)}/media/img/avatar-${slug(name)}.png`;

  app.get('/dev/social-accounts', (req) => ({
    google: SOCIAL_ACCOUNTS.google.map((a) => ({ id: a.id, email: a.email, name: a.name, photo: avatar(req, a.name), id_token: a.id_token })),
    facebook: SOCIAL_ACCOUNTS.facebook.map((a) => ({ id: a.id, name: a.name, email: a.email, access_token: a.access_token })),
  }));

  app.get('/v2.5/me', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const account = SOCIAL_ACCOUNTS.facebook.find((a) => typeof q.access_token === 'string' && a.access_token === q.access_token);
    if (!account) {
      return reply.code(400).send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
    }
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      picture: { data: { url: avatar(req, account.name), is_silhouette: false, width: 200, height: 200 } },
      friends: { data: [], summary: { total_count: 0 } },
    };
  });

  // a stand-in for the online document viewer: draws the file's pages with pdf.js, or shows a
  // plain-text file as text
  app.get('/dev/doc-viewer', (req, reply) => {
    const url = String((req.query as Record<string, unknown>).url ?? '');
    const fileOrigin = /^https?:\/\/[^\s"'<>]+$/i.test(url) ? originOf(url) : '';
    if (!fileOrigin) return reply.code(400).type('text/html').send('<p>No document address.</p>');
    const u = escapeHtml(url);
    const scripts = `${baseUrl(req, ctx.opts.publicUrl)}/dev/pdfjs/`;
    return reply
      .type('text/html')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src ${scripts}; connect-src ${fileOrigin}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`,
      )
      .send(
        `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Document</title><style>html,body{margin:0;height:100%;font-family:sans-serif}body{display:flex;flex-direction:column;background:#f4f0f9}main{flex:1;overflow:auto;scrollbar-gutter:stable;-webkit-overflow-scrolling:touch}#doc canvas{display:block;width:100%;height:auto;background:#fff;margin-bottom:8px;box-shadow:0 1px 3px rgba(0,0,0,.2)}#doc pre{margin:0;padding:12px;white-space:pre-wrap;overflow-wrap:anywhere;font-size:14px;line-height:1.45;background:#fff;color:#222;min-height:100%;box-sizing:border-box}#status{margin:0;padding:24px 10px;text-align:center;color:#5f18ac}footer p{margin:0;padding:10px;background:#fff}</style></head><body><main><p id="status">Loading the document…</p><div id="doc" data-url="${u}"></div></main><footer><p><a href="${u}" target="_blank" rel="noopener">Open the document</a></p></footer><script type="module" src="${scripts}viewer.mjs"></script></body></html>`,
      );
  });

  // pdf.js and the viewer's own script; the viewer's frame has an opaque origin (Origin: null),
  // so these and the document files it fetches are shared with any origin
  const pdfjsBuild = (name: string) => {
    try {
      return join(dirname(require.resolve('pdfjs-dist/package.json')), 'build', name);
    } catch {
      return ''; // pdfjs-dist is not installed
    }
  };
  const viewerFiles: Record<string, () => string> = {
    'viewer.mjs': () => join(__dirname, '..', 'docViewerPage.mjs'),
    'pdf.min.mjs': () => pdfjsBuild('pdf.min.mjs'),
    'pdf.worker.min.mjs': () => pdfjsBuild('pdf.worker.min.mjs'),
  };
  app.get('/dev/pdfjs/:file', (req, reply) => {
    const name = (req.params as { file: string }).file;
    const file = Object.hasOwn(viewerFiles, name) ? viewerFiles[name]() : '';
    if (!file || !existsSync(file)) return reply.code(404).send({ status: 404, msg: 'Not found.' });
    return reply
      .type('text/javascript; charset=utf-8')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .send(createReadStream(file));
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (/^\/media\/(pdf|txt)\//.test(req.url)) reply.header('access-control-allow-origin', '*');
    done(null, payload);
  });

  app.get('/media/large/:file', (req, reply) => {
    const m = /^(\d{1,3})mb\.bin$/.exec((req.params as { file: string }).file);
    const mb = m ? Number(m[1]) : 0;
    if (!m || mb < 1 || mb > MAX_LARGE_MB) return reply.code(404).send({ status: 404, msg: 'Not found.' });
    const total = mb * 1024 * 1024;
    // the same bytes for ever: a strong tag of their own, which a resume can send as If-Range
    const etag = `"large-${mb}mb"`;
    reply.header('etag', etag);
    let start = 0;
    let end = total - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2]) && ifRangeHolds(req.headers['if-range'], { etag })) {
      if (range[1]) {
        start = Number(range[1]);
        if (range[2]) end = Math.min(Number(range[2]), total - 1);
      } else start = Math.max(0, total - Number(range[2]));
      if (start > end || start >= total) return reply.code(416).header('content-range', `bytes */${total}`).send();
      reply.code(206).header('content-range', `bytes ${start}-${end}/${total}`);
    }
    const block = Buffer.alloc(64 * 1024);
    for (let i = 0; i < block.length; i++) block[i] = i & 0xff;
    let pos = start;
    const stream = new Readable({
      read() {
        if (pos > end) return this.push(null);
        const n = Math.min(block.length - (pos % block.length), end - pos + 1);
        const off = pos % block.length;
        this.push(block.subarray(off, off + n));
        pos += n;
      },
    });
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(end - start + 1))
      .header('accept-ranges', 'bytes')
      .send(stream);
  });
};
