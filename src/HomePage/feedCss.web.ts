// The browser feed's look as one stylesheet. A flung feed mounts thousands of rows; elements
// that carry a class instead of inline styles cost the browser one rule match instead of a
// dozen style writes each, and share their computed style.
import { colorsFor, type ColorScheme } from '../base/theme';
import { DARK_CLASS } from '../platform/colorScheme';
import { ITEM_HEIGHT, SEE_ALL_LINE, TITLE_LINE } from './feedLayout';
import { FEED_TITLE_ROW_HEIGHT, TITLE_LINES } from './feedTitleLines';
import { progressStyles, stripColors, stripItemStyles, stripStyles } from './stripParts';

/**
 * The `font` shorthand is only valid with a family after the size, so each rule that uses it has
 * to end with this list.
 */
const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
/**
 * The sizes come from the objects stripParts exports, so a value changed there reaches these rules
 * without a second edit.
 */
const { item, image, caption } = stripItemStyles;
const { picture, track, bar } = progressStyles;

/** The class names of the feed's parts. */
export const feedClass = {
  row: 'nv-feed-row',
  section: 'nv-feed-section',
  titleLine: 'nv-feed-title-line',
  title: 'nv-feed-title',
  seeAll: 'nv-feed-see-all',
  strip: 'nv-feed-strip',
  stripContent: 'nv-feed-strip-content',
  closingLine: 'nv-feed-closing-line',
  item: 'nv-feed-item',
  itemButton: 'nv-feed-item-button',
  image: 'nv-feed-image',
  caption: 'nv-feed-caption',
  picture: 'nv-feed-picture',
  track: 'nv-feed-track',
  bar: 'nv-feed-bar',
  continueStrip: 'nv-feed-continue',
} as const;

/** Set on the feed's scroller while it is flung: its strips stop being scrollers meanwhile. */
export const FLINGING = 'data-flinging';

// The rows are plain elements that React does not draw again: a change of theme reaches them
// through these properties, switched by the page's class (src/platform/colorScheme.web.ts).
function themeProperties(scheme: ColorScheme): string {
  const colors = colorsFor(scheme);
  const strip = stripColors(colors);
  return `--nv-feed-surface:${colors.background};--nv-feed-title:${colors.text};--nv-feed-accent:${colors.accent};--nv-feed-picture:${strip.picture};--nv-feed-caption:${strip.caption};--nv-feed-line:${strip.closingLine}`;
}

const c = feedClass;
const rules = `
:root{${themeProperties('light')}}
html.${DARK_CLASS}{${themeProperties('dark')}}
.${c.row}{position:absolute;left:0;right:0;contain:strict}
.${c.section}{display:flex;flex-direction:column;background-color:var(--nv-feed-surface)}
.${c.titleLine}{display:flex;flex-direction:row;align-items:center;box-sizing:border-box;padding:12px 10px 8px;height:${FEED_TITLE_ROW_HEIGHT}px}
.${c.title}{flex:1;min-width:0;margin-right:10px;font:bold 16px/${TITLE_LINE}px ${FONT};color:var(--nv-feed-title);overflow:hidden;text-overflow:ellipsis;${
  TITLE_LINES === 1 ? 'white-space:nowrap' : `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${TITLE_LINES};overflow-wrap:break-word`
}}
.${c.seeAll}{font:500 13px ${FONT};color:var(--nv-feed-accent);cursor:pointer;padding:8px;margin:-8px}${
  TITLE_LINES === 1
    ? ''
    : `\n.${c.titleLine}{flex-direction:column;align-items:stretch}.${c.title}{flex:none;margin-right:0}.${c.seeAll}{align-self:flex-end;line-height:${SEE_ALL_LINE}px}`
}
.${c.strip}{overflow-x:auto;overflow-y:hidden;scrollbar-width:none;overscroll-behavior-x:contain}
.${c.strip}::-webkit-scrollbar{display:none}
[${FLINGING}] .${c.strip}{overflow-x:hidden}
.${c.stripContent}{display:flex;flex-direction:row;width:max-content;padding-left:${stripStyles.content.paddingLeft}px;padding-bottom:${stripStyles.content.paddingBottom}px}
.${c.closingLine}{height:${stripStyles.closingLine.height}px;background-color:var(--nv-feed-line)}
.${c.item}{flex-shrink:0;box-sizing:border-box;width:${item.width}px;height:${ITEM_HEIGHT}px;margin-right:${item.marginRight}px;contain:size layout style}
.${c.itemButton}{height:100%;cursor:pointer;outline-offset:2px}
.${c.image}{display:block;width:${image.width}px;height:${image.height}px;border-radius:${image.borderRadius}px;background-color:var(--nv-feed-picture)}
.${c.image} > img{display:block;width:${image.width}px;height:${image.height}px;border-radius:inherit;object-fit:cover}
.${c.picture}{position:relative;overflow:hidden;width:${picture.width}px;height:${picture.height}px;border-radius:${picture.borderRadius}px;background-color:var(--nv-feed-picture)}
.${c.picture} .${c.image}{border-radius:0}
.${c.track}{position:absolute;left:${track.left}px;right:${track.right}px;bottom:${track.bottom}px;height:${track.height}px;border-radius:${track.borderRadius}px;overflow:hidden;background-color:${track.backgroundColor}}
.${c.bar}{height:100%;border-radius:${bar.borderRadius}px;background-color:${bar.backgroundColor}}
.${c.continueStrip}{overflow:hidden;background-color:var(--nv-feed-surface)}
.${c.caption}{margin-top:${caption.marginTop}px;height:${caption.height}px;font:${caption.fontSize}px/${caption.lineHeight}px ${FONT};color:var(--nv-feed-caption);display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis;overflow-wrap:break-word;white-space:pre-wrap}
`;

/**
 * Kept at module level, so a second feed on the same page adds no second style element.
 */
let added = false;
/** Puts the stylesheet into the page, once. */
export function addFeedStyles(): void {
  // Without a DOM the call returns before the flag is set, so a later call that does have a page
  // still adds the styles.
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.setAttribute('data-feed-styles', '');
  style.textContent = rules;
  document.head.appendChild(style);
}
