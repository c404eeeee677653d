import { green } from '../../base/theme';
import type { IconName } from '../../image/icons';
import { isFlagSet } from './catalogueRules';

export const SEEN_COLOR = green;
export const UNSEEN_COLOR = 'grey';

const kindIcons: Record<string, IconName> = { Video: 'play', Text: 'text', Audio: 'audio', All: 'all' };

/** The row's kind icon: known kinds take the seen colour, any other kind is a grey all-files icon. */
export function kindIcon(docType: unknown, seen: unknown): { name: IconName; color: string } {
  const name = typeof docType === 'string' && Object.hasOwn(kindIcons, docType) ? kindIcons[docType] : undefined;
  if (!name) return { name: 'all', color: UNSEEN_COLOR };
  return { name, color: isFlagSet(seen) ? SEEN_COLOR : UNSEEN_COLOR };
}

export function lineColor(seen: unknown): string {
  return isFlagSet(seen) ? SEEN_COLOR : UNSEEN_COLOR;
}

export type LinePiece = 'none' | 'lowerHalf' | 'upperHalf' | 'full';

/** Which piece of the progress line the row at `index` of `count` draws. */
export function linePiece(index: number, count: number): LinePiece {
  if (count < 2) return 'none';
  if (index === 0) return 'lowerHalf';
  if (index === count - 1) return 'upperHalf';
  return 'full';
}
