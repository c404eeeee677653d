// Colour arithmetic for legibility: the WCAG 2 relative luminance and contrast ratio, and a way to
// make a colour the server sends readable on the theme's background.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1 */
  a: number;
}

const NAMED: Record<string, string> = {
  white: '#ffffff',
  black: '#000000',
  grey: '#808080',
  gray: '#808080',
  red: '#ff0000',
  transparent: '#00000000',
};

/** A CSS colour as the app writes them (#rgb, #rrggbb, #rrggbbaa, rgb(), rgba(), a few names); null for anything else. */
export function parseColor(value: string): Rgba | null {
  const text = (NAMED[value.trim().toLowerCase()] ?? value).trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const byte = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].every((c) => c >= 0 && c <= 255) && a >= 0 && a <= 1) return { r, g, b, a };
  }
  return null;
}

function mustParse(value: string): Rgba {
  const colour = parseColor(value);
  if (!colour) throw new Error(`not a colour: ${value}`);
  return colour;
}

/** A translucent colour drawn over an opaque one. */
export function over(top: Rgba, below: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(colour: Rgba): number {
  return 0.2126 * channel(colour.r) + 0.7152 * channel(colour.g) + 0.0722 * channel(colour.b);
}

/**
 * The contrast ratio of a colour on a background, 1 to 21. A translucent background is taken
 * over `base` (what lies under it), and a translucent colour over the background.
 */
export function contrastRatio(colour: string, background: string, base = '#ffffff'): number {
  const ground = over(mustParse(background), mustParse(base));
  const fore = over(mustParse(colour), ground);
  const [light, dark] = [relativeLuminance(fore), relativeLuminance(ground)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const toHex = (colour: Rgba) => `#${[colour.r, colour.g, colour.b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * The colour itself when it reads on the background with at least `minimum`; otherwise the
 * nearest mix of it with white (on a dark background) or black (on a light one) that does.
 * Server colours (a course's, a chapter's) keep their hue and stay legible in both themes.
 */
export function readableOn(colour: string, background: string, minimum = 4.5): string {
  const fore = parseColor(colour);
  const ground = parseColor(background);
  if (!fore || !ground) return colour;
  const opaque = over(fore, ground);
  if (contrastRatio(toHex(opaque), toHex(ground)) >= minimum) return colour;
  const towards = relativeLuminance(ground) < 0.18 ? 255 : 0;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 16; step++) {
    const mid = (low + high) / 2;
    const mixed = toHex({ r: opaque.r + (towards - opaque.r) * mid, g: opaque.g + (towards - opaque.g) * mid, b: opaque.b + (towards - opaque.b) * mid, a: 1 });
    if (contrastRatio(mixed, toHex(ground)) >= minimum) high = mid;
    else low = mid;
  }
  return toHex({ r: opaque.r + (towards - opaque.r) * high, g: opaque.g + (towards - opaque.g) * high, b: opaque.b + (towards - opaque.b) * high, a: 1 });
}
