import type { FeedItem } from '../api/records';
import type { ThemeColors } from '../base/theme';
import { CAPTION_GAP, CAPTION_HEIGHT, CAPTION_LINE, ITEM_GAP, ITEM_IMAGE_HEIGHT, ITEM_WIDTH, PROGRESS_BAR_HEIGHT, STRIP_BOTTOM } from './feedLayout';

const PROGRESS_INSET = 6;

export const pictureOf = (item: FeedItem) => (typeof item.image === 'string' && item.image ? item.image : '');

/** A strip item's boxes, the same on every platform (their colours: stripColors). */
export const stripItemStyles = {
  item: { width: ITEM_WIDTH, marginRight: ITEM_GAP },
  image: { width: ITEM_WIDTH, height: ITEM_IMAGE_HEIGHT, borderRadius: 8 },
  caption: { marginTop: CAPTION_GAP, fontSize: 13, lineHeight: CAPTION_LINE, height: CAPTION_HEIGHT },
} as const;

/** A lesson's picture with its progress bar, a thin pill inside the picture near its bottom edge. */
export const progressStyles = {
  picture: { width: ITEM_WIDTH, height: ITEM_IMAGE_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  // white on a dark track reads over a picture of any colour
  track: {
    position: 'absolute',
    left: PROGRESS_INSET,
    right: PROGRESS_INSET,
    bottom: PROGRESS_INSET,
    height: PROGRESS_BAR_HEIGHT,
    borderRadius: PROGRESS_BAR_HEIGHT / 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  bar: { height: PROGRESS_BAR_HEIGHT, borderRadius: PROGRESS_BAR_HEIGHT / 2, backgroundColor: '#fff' },
} as const;

/** A progress from 0 to 1 as the bar's width. */
export const barWidth = (progress: number) => `${Math.max(0, Math.min(1, progress)) * 100}%` as const;

/** A strip's own boxes: the items' row and the line that closes the section. */
export const stripStyles = {
  content: { paddingLeft: ITEM_GAP, paddingBottom: STRIP_BOTTOM },
  closingLine: { height: 1, width: '100%' },
} as const;

/** The colours of a strip's parts in a theme: a picture not yet in, the captions, the closing line. */
export function stripColors(c: ThemeColors) {
  return { picture: c.pictureFill, caption: c.secondaryText, closingLine: c.divider };
}
