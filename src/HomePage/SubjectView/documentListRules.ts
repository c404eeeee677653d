import type { ThemeColors } from '../../base/theme';
import type { IconName } from '../../image/icons';
import { isFlagSet } from './catalogueRules';

type Marks = Pick<ThemeColors, 'seen' | 'unseen'>;

const kindIcons: Record<string, IconName> = { Video: 'play', Text: 'text', Audio: 'audio', All: 'all' };

/** The row's kind icon: known kinds take the seen colour, any other kind is a grey all-files icon. */
export function kindIcon(docType: unknown, seen: unknown, marks: Marks): { name: IconName; color: string } {
  const name = typeof docType === 'string' && Object.hasOwn(kindIcons, docType) ? kindIcons[docType] : undefined;
  if (!name) return { name: 'all', color: marks.unseen };
  return { name, color: isFlagSet(seen) ? marks.seen : marks.unseen };
}

export function lineColor(seen: unknown, marks: Marks): string {
  return isFlagSet(seen) ? marks.seen : marks.unseen;
}

export type LinePiece = 'none' | 'lowerHalf' | 'upperHalf' | 'full';

/** Which piece of the progress line the row at `index` of `count` draws. */
export function linePiece(index: number, count: number): LinePiece {
  if (count < 2) return 'none';
  if (index === 0) return 'lowerHalf';
  if (index === count - 1) return 'upperHalf';
  return 'full';
}
