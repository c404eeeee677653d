// What the browser draws, read back: each visible text's colour against what lies under it on
// the screen (the first opaque background at its middle), as WCAG contrast. Text over a picture
// or a video is left out: its legibility is the picture's scrim, not the theme's.
import type { Page } from 'playwright-core';

export interface Reading {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

// A script of its own, not a function: the journeys' TypeScript is compiled with helpers the page does not have.
const SCAN = String.raw`(() => {
    const parse = (css) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top, below) => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = ([r, g, b]) => {
      const ch = (v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a, b) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const picture = (el) => {
      if (el instanceof HTMLImageElement || el instanceof HTMLVideoElement || el instanceof HTMLCanvasElement || el.tagName === 'IFRAME') return true;
      const image = getComputedStyle(el).backgroundImage;
      return !!image && image !== 'none';
    };
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !(node.textContent || '').trim()) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      const fore = parse(style.color);
      if (fore[3] === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      // the text is what is shown there (not covered by a dialog or another screen)
      const top = stack[0];
      if (!top || !(top === el || el.contains(top) || top.contains(el))) continue;
      let under = null;
      const layers = [];
      let overPicture = false;
      for (const layer of stack) {
        if (picture(layer)) {
          overPicture = true;
          break;
        }
        const bg = parse(getComputedStyle(layer).backgroundColor);
        if (bg[3] === 0) continue;
        if (bg[3] >= 1) {
          under = bg;
          break;
        }
        layers.push(bg);
      }
      if (overPicture) continue;
      let ground = under ?? parse(getComputedStyle(document.documentElement).backgroundColor);
      if (ground[3] === 0) ground = [255, 255, 255, 1];
      for (const layer of layers.reverse()) ground = over(layer, ground);
      const shown = over(fore, ground);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const value = ratio(shown, ground);
      if (value < needed) out.push({ text: (node.textContent || '').trim().slice(0, 60), ratio: Math.round(value * 100) / 100, needed, colour: style.color, background: 'rgb(' + ground.slice(0, 3).map(Math.round).join(',') + ')' });
    }
    return out;
})()`;

/** Every visible text of the page (not of its frames) that reads below its contrast: 4.5:1, 3:1 for large text. */
export async function poorContrast(page: Page): Promise<Reading[]> {
  return (await page.evaluate(SCAN)) as Reading[];
}

/** The colour drawn behind a point of the page: the first opaque background there. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (const el of document.elementsFromPoint(px, py)) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && !/rgba\(.*,\s*0\)$/.test(bg) && bg !== 'transparent') return bg;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y] as const,
  );
}

/** The relative luminance of a CSS rgb() colour: under 0.1 reads as a dark ground, over 0.8 as a light one. */
export function luminanceOf(css: string): number {
  const [r, g, b] = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0').split(/[,\s/]+/).filter(Boolean).map(Number);
  const ch = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
}
