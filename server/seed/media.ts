// Real media files for the seed catalogue, drawn in code so a fresh clone needs no tools:
// PNG pictures (gradients, soft shapes and lettering), WAV tunes and small PDFs.
import { deflateSync } from 'node:zlib';

type RGB = [number, number, number];

/**
 * Built once when the module loads: entry n is the CRC-32 remainder of the single byte n, which
 * lets crc32 advance a byte per step instead of a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 requires. Bitwise XOR yields a
 * signed 32-bit value, so the final >>> 0 is needed: writeUInt32BE in chunk throws on a negative
 * number. An empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. The type must
 * be four ASCII characters. IHDR with 13 data bytes therefore takes 4 + 4 + 13 + 4 = 25 bytes, and
 * the empty IEND takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Expects width * height * 3 bytes, row by row from the top. Each row gains a leading filter byte,
 * so a 200 by 200 picture deflates 601 * 200 = 120200 raw bytes.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // The last three bytes stay zero from alloc and stand for the standard compression, the standard
  // filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5×7 dot font; each glyph is seven rows of five columns.
const FONT: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '&': '01100 10010 10100 01000 10101 10010 01101',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ':': '00000 01100 01100 00000 01100 01100 00000',
  "'": '01100 00100 01000 00000 00000 00000 00000',
  '!': '00100 00100 00100 00100 00100 00000 00100',
  '?': '01110 10001 00001 00010 00100 00000 00100',
  ',': '00000 00000 00000 00000 01100 00100 01000',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/**
 * Accepts the colour with or without '#': '5f18ac' gives 95, 24, 172. Six digits are expected; a
 * short form such as 'fff' is read as 000fff.
 */
export function hexToRgb(hex: string): RGB {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * The sign of f picks the target: positive moves toward white, negative toward black. For a
 * channel of 95, f = 0.25 gives 95 + 160 * 0.25 = 135 and f = -0.35 gives 61.75.
 */
function shade(c: RGB, f: number): RGB {
  return f >= 0 ? mix(c, [255, 255, 255], f) : mix(c, [0, 0, 0], -f);
}

/**
 * Holds three floats per pixel in row order, with the origin at the top left. Drawing calls change
 * px in place, so later ones cover earlier ones. Values stay unrounded until png, so the faint
 * layers of backdrop do not pile up rounding errors.
 */
class Canvas {
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3);
  }

  /**
   * Overwrites each pixel, so it has to run before any other drawing.
   */
  gradient(a: RGB, b: RGB, angle: number) {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const span = Math.abs(dx) * this.w + Math.abs(dy) * this.h;
    // The smallest projection of the picture's corners on the direction. Past a quarter turn dx is
    // negative, and without this offset t would start below 0 instead of running from 0 to 1.
    const off = Math.min(0, dx * this.w) + Math.min(0, dy * this.h);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = (x * dx + y * dy - off) / span;
        const c = mix(a, b, t);
        const i = (y * this.w + x) * 3;
        this.px[i] = c[0];
        this.px[i + 1] = c[1];
        this.px[i + 2] = c[2];
      }
    }
  }

  /**
   * Shapes and letters all end here, mixed with what is already on the canvas. x and y must be
   * whole numbers, since they become an array index.
   */
  blend(x: number, y: number, c: RGB, alpha: number) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || alpha <= 0) return;
    const i = (y * this.w + x) * 3;
    const a = Math.min(1, alpha);
    this.px[i] += (c[0] - this.px[i]) * a;
    this.px[i + 1] += (c[1] - this.px[i + 1]) * a;
    this.px[i + 2] += (c[2] - this.px[i + 2]) * a;
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha: number) {
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Coverage falls from 1 to 0 over one pixel around the edge, which smooths it: a pixel
        // centre exactly at distance r gets 0.5.
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover > 0) this.blend(x, y, c, alpha * cover);
      }
    }
  }

  ring(cx: number, cy: number, r: number, width: number, c: RGB, alpha: number) {
    const x0 = Math.max(0, Math.floor(cx - r - width));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + r + width));
    const y0 = Math.max(0, Math.floor(cy - r - width));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + r + width));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r);
        const cover = Math.max(0, Math.min(1, width / 2 - d + 0.5));
        if (cover > 0) this.blend(x, y, c, alpha * cover);
      }
    }
  }

  /**
   * Rounds to whole pixels and has no soft edge. With a whole-number scale the dots of a letter
   * tile without gaps or overlaps; an overlap would show as a darker spot in a translucent shadow.
   */
  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha: number) {
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    w = Math.round(w);
    h = Math.round(h);
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) this.blend(x, y, c, alpha);
  }

  /**
   * A glyph takes five columns plus one of space, and the last space is dropped: two letters at
   * scale 4 measure 2 * 24 - 4 = 44.
   */
  textWidth(text: string, scale: number) {
    return text.length * 6 * scale - scale;
  }

  text(text: string, x: number, y: number, scale: number, c: RGB, alpha = 1) {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      const g = FONT[ch] ?? FONT['?'];
      const rows = g.split(' ');
      for (let r = 0; r < 7; r++)
        for (let col = 0; col < 5; col++)
          if (rows[r][col] === '1') this.rect(cx + col * scale, y + r * scale, scale, scale, c, alpha);
      cx += 6 * scale;
    }
  }

  /**
   * cy is the middle of the letters, not their top. The shadow must be drawn first, or it would
   * darken the letters themselves.
   */
  centredText(text: string, cy: number, scale: number, c: RGB, shadow = true) {
    const x = (this.w - this.textWidth(text, scale)) / 2;
    const y = cy - (7 * scale) / 2;
    if (shadow) this.text(text, x + scale * 0.35, y + scale * 0.45, scale, [0, 0, 0], 0.22);
    this.text(text, x, y, scale, c);
  }

  png(): Buffer {
    const out = new Uint8Array(this.w * this.h * 3);
    // Clamped before storing, because a Uint8Array wraps: 256 would become 0.
    for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(this.px[i])));
    return encodePng(this.w, this.h, out);
  }
}

/**
 * Returns a generator of numbers from 0 up to but not including 1, fixed by the seed string. The
 * same seed repeats the same sequence, and an extra call in backdrop would shift all later shapes.
 */
function seeded(seed: string) {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

/**
 * Takes the first letters of the first two words left after dropping filler words: 'The Pomodoro
 * Method in Practice' gives 'PM'. If no word is left, the result is 'N'.
 */
export function initials(title: string): string {
  const words = title
    .replace(/[^A-Za-z0-9 &]/g, ' ')
    .split(/\s+/)
    .filter((w) => w && !['and', 'the', 'of', 'a', 'to', 'in', 'for', 'with', 'your', '&'].includes(w.toLowerCase()));
  const letters = words.slice(0, 2).map((w) => w[0].toUpperCase());
  return letters.join('') || 'N';
}

/**
 * Steps down from maxScale until the text fits, but not below 2, so very long text can still run
 * over. Two letters in 100 pixels with maxScale 12 end at 9, as 11 * 9 = 99.
 */
function fitScale(c: Canvas, text: string, maxWidth: number, maxScale: number) {
  let s = maxScale;
  while (s > 2 && c.textWidth(text, s) > maxWidth) s -= 1;
  return s;
}

function wrapCaption(text: string, maxChars: number): string[] {
  const words = text.toUpperCase().split(/\s+/);
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    // The test on line stops an overlong first word from pushing an empty row; such a word keeps a
    // row to itself, uncut.
    if ((line + ' ' + w).trim().length > maxChars && line) {
      lines.push(line);
      line = w;
    } else line = (line + ' ' + w).trim();
  }
  if (line) lines.push(line);
  // Anything past the second row is dropped without a mark.
  return lines.slice(0, 2);
}

function backdrop(c: Canvas, color: string, seed: string) {
  const base = hexToRgb(color);
  const rnd = seeded(seed);
  c.gradient(shade(base, 0.25), shade(base, -0.35), 0.6 + rnd() * 1.2);
  const big = Math.max(c.w, c.h);
  for (let i = 0; i < 4; i++) {
    c.circle(rnd() * c.w, rnd() * c.h, big * (0.12 + rnd() * 0.3), [255, 255, 255], 0.06 + rnd() * 0.07);
  }
  for (let i = 0; i < 2; i++) {
    c.ring(rnd() * c.w, rnd() * c.h, big * (0.1 + rnd() * 0.25), Math.max(2, big * 0.012), [255, 255, 255], 0.18);
  }
  // a soft band at the bottom gives captions a calm ground
  for (let y = Math.floor(c.h * 0.7); y < c.h; y++) {
    const t = (y - c.h * 0.7) / (c.h * 0.3);
    for (let x = 0; x < c.w; x++) c.blend(x, y, [0, 0, 0], 0.18 * t);
  }
}

/** A card picture: gradient, shapes and the title's initials (optionally a caption under them). */
export function cardPng(opts: { title: string; color: string; width: number; height: number; caption?: boolean }): Buffer {
  const c = new Canvas(opts.width, opts.height);
  backdrop(c, opts.color, opts.title);
  const ini = initials(opts.title);
  const caption = opts.caption ? wrapCaption(opts.title, 22) : [];
  const scale = fitScale(c, ini, c.w * 0.6, Math.floor(c.h / (caption.length ? 14 : 11)));
  const cy = caption.length ? c.h * 0.4 : c.h / 2;
  // Two letters are 11 by 7 dots, so their corners lie about 6.5 scale units from the centre,
  // inside this radius of 7.2.
  c.circle(c.w / 2, cy, scale * 7.2, [255, 255, 255], 0.14);
  c.centredText(ini, cy, scale, [255, 255, 255]);
  if (caption.length) {
    const cs = fitScale(c, caption.reduce((a, b) => (a.length > b.length ? a : b)), c.w * 0.9, Math.max(2, Math.floor(c.h / 40)));
    caption.forEach((line, i) => c.centredText(line, c.h * 0.76 + i * cs * 9, cs, [255, 255, 255]));
  }
  return c.png();
}

/** A 16:9 banner with a large caption at the left and a emblem at the right. */
export function bannerPng(opts: { title: string; subtitle: string; color: string; width?: number; height?: number }): Buffer {
  const w = opts.width ?? 960;
  const h = opts.height ?? 540;
  const c = new Canvas(w, h);
  backdrop(c, opts.color, opts.title + opts.subtitle);
  const emblemR = h * 0.28;
  c.circle(w * 0.78, h * 0.45, emblemR, [255, 255, 255], 0.16);
  c.ring(w * 0.78, h * 0.45, emblemR * 1.15, h * 0.012, [255, 255, 255], 0.35);
  const ini = initials(opts.title);
  const es = Math.floor((emblemR * 1.1) / 7);
  c.text(ini, w * 0.78 - c.textWidth(ini, es) / 2, h * 0.45 - (7 * es) / 2, es, [255, 255, 255]);
  const lines = wrapCaption(opts.title, 12);
  // Sized by the longest row so that all rows share one scale. This reduce has no start value and
  // throws on an empty list, so the title needs at least one word.
  const ts = fitScale(c, lines.reduce((a, b) => (a.length > b.length ? a : b)), w * 0.55, Math.floor(h / 55));
  const top = h * 0.22;
  lines.forEach((line, i) => {
    c.text(line, w * 0.07 + ts * 0.4, top + i * ts * 10 + ts * 0.5, ts, [0, 0, 0], 0.22);
    c.text(line, w * 0.07, top + i * ts * 10, ts, [255, 255, 255]);
  });
  const ss = fitScale(c, opts.subtitle, w * 0.55, Math.max(2, Math.floor(h / 130)));
  const below = top + lines.length * ts * 10 + ss * 2;
  c.rect(w * 0.07, below, w * 0.1, Math.max(3, ss), [255, 255, 255], 0.85);
  c.text(opts.subtitle, w * 0.07, below + ss * 4, ss, [255, 255, 255], 0.92);
  return c.png();
}

/** A tall intro picture for the first-launch slides. */
export function introPng(opts: { title: string; line: string; color: string; step: number }): Buffer {
  const w = 720;
  const h = 1280;
  const c = new Canvas(w, h);
  backdrop(c, opts.color, opts.title);
  const r = w * 0.3;
  c.circle(w / 2, h * 0.38, r, [255, 255, 255], 0.18);
  c.ring(w / 2, h * 0.38, r * 1.18, 8, [255, 255, 255], 0.4);
  c.centredText(String(opts.step), h * 0.38, Math.floor(r / 5), [255, 255, 255]);
  // Text is kept well inside the picture: the app stretches it over pages of any shape.
  const lines = wrapCaption(opts.title, 12);
  const longest = (list: string[]) => list.reduce((a, b) => (a.length > b.length ? a : b));
  const ts = fitScale(c, longest(lines), w * 0.84, 9);
  lines.forEach((line, i) => c.centredText(line, h * 0.66 + i * ts * 9, ts, [255, 255, 255]));
  const sub = wrapCaption(opts.line, 20);
  const ss = fitScale(c, longest(sub), w * 0.84, 5);
  // Starts below the title however many rows it took: two rows at scale 9 give 844.8 + 162 + 30 =
  // 1036.8.
  sub.forEach((line, i) => c.centredText(line, h * 0.66 + lines.length * ts * 9 + 30 + i * ss * 10, ss, [255, 255, 255], false));
  return c.png();
}

/** A figure for an article: a small bar chart over a light grid. */
export function chartPng(opts: { color: string; values: number[]; width?: number; height?: number }): Buffer {
  const w = opts.width ?? 640;
  const h = opts.height ?? 360;
  const c = new Canvas(w, h);
  c.gradient([250, 248, 255], [236, 232, 246], 1.2);
  for (let y = h * 0.15; y < h * 0.85; y += h * 0.14) c.rect(w * 0.08, y, w * 0.84, 1, [180, 170, 200], 0.6);
  const base = hexToRgb(opts.color);
  const n = opts.values.length;
  // Bars are scaled against the largest value: 2 and 4 at height 360 become 122.4 and 244.8 high.
  // If all values are zero the division gives NaN and no bar is drawn.
  const max = Math.max(...opts.values);
  const slot = (w * 0.84) / n;
  opts.values.forEach((v, i) => {
    const bh = (v / max) * h * 0.68;
    c.rect(w * 0.08 + i * slot + slot * 0.2, h * 0.85 - bh, slot * 0.6, bh, shade(base, (i % 2) * 0.25), 1);
  });
  c.rect(w * 0.08, h * 0.85, w * 0.84, 2, [80, 70, 100], 1);
  return c.png();
}

/** A round profile picture for simulated social accounts. */
export function avatarPng(name: string, color: string): Buffer {
  const c = new Canvas(200, 200);
  c.gradient(shade(hexToRgb(color), 0.3), shade(hexToRgb(color), -0.3), 0.8);
  c.centredText(initials(name), 100, 9, [255, 255, 255]);
  return c.png();
}

/** A short tune as 16-bit mono PCM WAV: a gentle sequence of notes with soft envelopes. */
export function tuneWav(opts: { notes: number[]; noteSeconds?: number; sampleRate?: number }): Buffer {
  const rate = opts.sampleRate ?? 22050;
  const noteLen = Math.round((opts.noteSeconds ?? 0.5) * rate);
  const total = noteLen * opts.notes.length;
  const data = Buffer.alloc(total * 2);
  for (let n = 0; n < opts.notes.length; n++) {
    // Notes are MIDI numbers: 69 is 440 Hz, and 81, twelve semitones up, is 880 Hz.
    const f = 440 * Math.pow(2, (opts.notes[n] - 69) / 12);
    for (let i = 0; i < noteLen; i++) {
      const t = i / rate;
      // Rises over the first 20 ms, 441 samples at the default rate, so each note starts from
      // silence without a click, then decays to about 0.11 at its end.
      const env = Math.min(1, i / (rate * 0.02)) * Math.exp((-2.2 * i) / noteLen);
      const s = Math.sin(2 * Math.PI * f * t) * 0.6 + Math.sin(4 * Math.PI * f * t) * 0.15;
      // The two sines sum to at most 0.75, so samples stay within 0.75 * 0.7 * 32767, about 17203,
      // and writeInt16LE does not throw.
      data.writeInt16LE(Math.round(s * env * 0.7 * 32767), (n * noteLen + i) * 2);
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Agrees with tuneWav only while both use the same noteSeconds, defaults included. Rounds to whole
 * seconds, so five notes of 0.5 give 3.
 */
export function wavSeconds(notes: number, noteSeconds = 0.5) {
  return Math.round(notes * noteSeconds);
}

/**
 * Escapes the characters that delimit a PDF string, then turns everything outside printable ASCII,
 * line breaks included, into '-'. That also keeps one byte per character, which the stream length
 * and offsets rely on.
 */
function pdfText(s: string) {
  return s.replace(/[\\()]/g, (m) => '\\' + m).replace(/[^\x20-\x7e]/g, '-');
}

/** A small multi-page PDF with a title page and text pages, written object by object. */
export function simplePdf(opts: { title: string; author: string; pages: string[][] }): Buffer {
  const objects: string[] = [];
  const add = (body: string) => {
    objects.push(body);
    return objects.length;
  };
  // Catalog and page tree get their numbers now and their bodies later: each page must name its
  // parent, and the tree must list pages that do not exist yet. An object's number is its index
  // plus 1.
  const catalogId = add('');
  const pagesId = add('');
  const fontId = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const boldId = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>');
  const pageIds: number[] = [];
  const allPages = [[`#${opts.title}`, '', `by ${opts.author}`], ...opts.pages];
  allPages.forEach((lines, p) => {
    // PDF measures from the bottom, so y counts down. Nothing here starts a new page, so the
    // caller has to split long text: at 18 per line, about 40 lines reach the page number.
    let y = 760;
    const ops: string[] = ['0.37 0.09 0.67 rg 0 800 612 -8 re f 0 0 0 rg'];
    for (const line of lines) {
      if (line.startsWith('#')) {
        ops.push(`BT /F2 ${p === 0 ? 26 : 18} Tf 56 ${p === 0 ? 560 : y} Td (${pdfText(line.slice(1))}) Tj ET`);
        y -= 34;
      } else {
        ops.push(`BT /F1 12 Tf 56 ${p === 0 ? 520 : y} Td (${pdfText(line)}) Tj ET`);
        y -= 18;
      }
    }
    ops.push(`BT /F1 9 Tf 290 40 Td (${p + 1}) Tj ET`);
    const stream = ops.join('\n');
    const contentId = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`);
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${fontId} 0 R /F2 ${boldId} 0 R >> >> /Contents ${contentId} 0 R >>`,
      ),
    );
  });
  objects[catalogId - 1] = `<< /Type /Catalog /Pages ${pagesId} 0 R >>`;
  objects[pagesId - 1] = `<< /Type /Pages /Kids [${pageIds.map((i) => `${i} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  // Has to be added before the offsets are computed, as the loop below writes out the whole
  // objects list.
  const infoId = add(`<< /Title (${pdfText(opts.title)}) /Author (${pdfText(opts.author)}) /Producer (Nurva) >>`);
  // The high bytes mark the file as binary for transfer tools. Under latin1 each is one byte, so
  // the offsets and the final buffer use that same encoding.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The table has one entry more than there are objects, for the free entry 0; two text pages give
  // 11 objects and a size of 12.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries must be exactly 20 bytes, hence the padding and the space before the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalogId} 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
