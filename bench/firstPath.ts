// What a web build's first path (the scripts index.html loads) is made of, read from the export's
// source maps: bytes of generated code per package (node_modules) and per folder of src/, raw and
// gzip. Used by `npm run bench -- first-path` and by the start benchmark.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The scripts index.html loads, as paths inside the build. */
export function firstPathFiles(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // the scripts, or the preloads of the scripts that its loader adds once the splash is painted
  const tags = /<script\b[^>]*\bsrc="\/([^"?#]+\.js)"|<link\b[^>]*\brel="preload"[^>]*\bas="script"[^>]*\bhref="\/([^"?#]+\.js)"/g;
  return [...html.matchAll(tags)].map((m) => m[1] ?? m[2]);
}

/** The first path's size, raw and as served precompressed, in bytes. */
export function firstPathSize(webDir: string) {
  const files = firstPathFiles(webDir).map((f) => join(webDir, f));
  // a file too small to have a twin is sent as it is
  const size = (file: string, twin: string) => statSync(existsSync(file + twin) ? file + twin : file).size;
  const sum = (twin: string) => files.reduce((n, f) => n + size(f, twin), 0);
  return { files: files.length, raw: sum(''), gzip: sum('.gz'), brotli: sum('.br') };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The source index of each generated segment, line by line ([column, source] pairs). */
function segments(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const out: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = B64_VALUE.get(c)!;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(out);
  }
  return lines;
}

/** A source's group: its package under node_modules, else its folder under src/ (or the file at the top). */
export function groupOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  if (src >= 0) {
    const parts = source.slice(src + 1).split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join('/');
  }
  return source.startsWith('\0') || source === '' ? '(bundler runtime)' : source.replace(/^\/+/, '');
}

export interface GroupSize {
  group: string;
  raw: number;
  /** the group's code gzipped on its own: a little more than its share of the whole */
  gzip: number;
  modules: string[];
}

/** Generated code per group in one script with its `.map` beside it. */
export function scriptGroups(file: string, group: (source: string) => string = groupOf): Map<string, { text: string[]; modules: Set<string> }> {
  const code = readFileSync(file, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const groups = new Map<string, { text: string[]; modules: Set<string> }>();
  const lines = segments(map.mappings);
  lines.forEach((line, l) => {
    const text = code[l] ?? '';
    line.forEach(([column, source], i) => {
      const end = i + 1 < line.length ? line[i + 1][0] : text.length;
      const name = source >= 0 ? map.sources[source] : '';
      const key = group(name);
      let entry = groups.get(key);
      if (!entry) groups.set(key, (entry = { text: [], modules: new Set() }));
      entry.text.push(text.slice(column, end));
      if (name) entry.modules.add(name);
    });
  });
  return groups;
}

/** The first path of a build made with source maps, by group, largest first. */
export function firstPathGroups(webDir: string, group?: (source: string) => string): GroupSize[] {
  const all = new Map<string, { text: string[]; modules: Set<string> }>();
  for (const file of firstPathFiles(webDir)) {
    const path = join(webDir, file);
    if (!existsSync(`${path}.map`)) throw new Error(`${path} has no source map: build with --source-maps`);
    for (const [key, entry] of scriptGroups(path, group)) {
      const into = all.get(key) ?? { text: [], modules: new Set<string>() };
      into.text.push(...entry.text);
      entry.modules.forEach((m) => into.modules.add(m));
      all.set(key, into);
    }
  }
  return [...all]
    .map(([key, entry]) => {
      const text = entry.text.join('');
      return { group: key, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length, modules: [...entry.modules].sort() };
    })
    .sort((a, b) => b.raw - a.raw);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
