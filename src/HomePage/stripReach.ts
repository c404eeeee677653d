import { width } from '../base/theme';
import { ITEM_SPAN } from './feedLayout';

// A strip draws as many items as fit on the screen and one more, then more as it is swiped.
export const FIRST_ITEMS = Math.ceil(width / ITEM_SPAN) + 1;
const AHEAD = 2 * width;

/** How many items a strip swiped to `x` draws at least: those up to two screens past it. */
export const itemsToReach = (x: number) => Math.ceil((x + AHEAD) / ITEM_SPAN);
