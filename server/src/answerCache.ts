// Answers that are the same for every learner (the feeds), kept with the version of the data they
// were built from and, beside the JSON text, its compressed forms: each encoding is compressed
// once per version, not once per request.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// below this, compressing costs more than it saves (as @fastify/compress has it)
const THRESHOLD = 1024;

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, by their q-values. */
export function preferredEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q: Record<string, number> = {};
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q[name] = Number.isFinite(value) ? value : 0;
  }
  const weight = (name: string) => q[name] ?? q['*'] ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

export class CachedAnswer {
  readonly identity: Buffer;
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly version: number,
    json: string,
  ) {
    this.identity = Buffer.from(json);
  }

  /** The answer's bytes in the encoding the client takes best, and that encoding. */
  async form(acceptEncoding: string | string[] | undefined): Promise<{ encoding: Encoding; body: Buffer }> {
    const encoding = this.identity.length < THRESHOLD ? 'identity' : preferredEncoding(acceptEncoding);
    if (encoding === 'identity') return { encoding, body: this.identity };
    let body = this.forms.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(this.identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length } })
          : gzipAsync(this.identity, { level: 6 });
      this.forms.set(encoding, body);
      // a failed compression is not kept: the next request tries again
      body.catch(() => this.forms.delete(encoding));
    }
    return { encoding, body: await body };
  }
}

export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private readonly building = new Map<string, { version: number; answer: Promise<CachedAnswer> }>();

  constructor(private readonly max = 16) {}

  /** The answer for key built from `version`, building it (once per version) when it is missing or older. */
  async get(key: string, version: number, build: () => Promise<unknown>): Promise<CachedAnswer> {
    const hit = this.entries.get(key);
    if (hit && hit.version >= version) return hit;
    const pending = this.building.get(key);
    if (pending && pending.version >= version) return pending.answer;
    const answer = build().then((value) => new CachedAnswer(version, JSON.stringify(value)));
    this.building.set(key, { version, answer });
    try {
      const entry = await answer;
      const now = this.entries.get(key);
      if (now && now.version >= version) return now;
      // a client may name any host; a handful of addresses is all a real setup uses
      if (this.entries.size >= this.max && !this.entries.has(key)) this.entries.clear();
      this.entries.set(key, entry);
      return entry;
    } finally {
      if (this.building.get(key)?.answer === answer) this.building.delete(key);
    }
  }
}
