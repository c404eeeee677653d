import type { FeedItem } from '../api/records';
import { purpleDark } from '../base/theme';
import { CAPTION_GAP, CAPTION_HEIGHT, CAPTION_LINE, ITEM_GAP, ITEM_IMAGE_HEIGHT, ITEM_WIDTH, PROGRESS_BAR_HEIGHT, STRIP_BOTTOM } from './feedLayout';

export const pictureOf = (item: FeedItem) => (typeof item.image === 'string' && item.image ? item.image : '');

/** A strip item's boxes, the same on every platform. */
export const stripItemStyles = {
  item: { width: ITEM_WIDTH, marginRight: ITEM_GAP },
  image: { width: ITEM_WIDTH, height: ITEM_IMAGE_HEIGHT, borderRadius: 8, backgroundColor: '#eee' },
  caption: { marginTop: CAPTION_GAP, fontSize: 13, lineHeight: CAPTION_LINE, height: CAPTION_HEIGHT, color: '#333' },
} as const;

/** A lesson's picture with its progress bar: the bar runs along the picture's bottom edge, clipped by its corners. */
export const progressStyles = {
  picture: { width: ITEM_WIDTH, height: ITEM_IMAGE_HEIGHT, borderRadius: 8, overflow: 'hidden', backgroundColor: '#eee' },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: PROGRESS_BAR_HEIGHT, backgroundColor: 'rgba(255,255,255,0.6)' },
  bar: { height: PROGRESS_BAR_HEIGHT, backgroundColor: purpleDark },
} as const;

/** A progress from 0 to 1 as the bar's width. */
export const barWidth = (progress: number) => `${Math.max(0, Math.min(1, progress)) * 100}%` as const;

/** A strip's own boxes: the items' row and the line that closes the section. */
export const stripStyles = {
  content: { paddingLeft: ITEM_GAP, paddingBottom: STRIP_BOTTOM },
  closingLine: { height: 1, backgroundColor: '#d6d6d6', width: '100%' },
} as const;
