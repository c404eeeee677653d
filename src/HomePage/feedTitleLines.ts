import { width } from '../base/theme';
import { titleLinesFor, titleRowHeight } from './feedLayout';

/** The lines of the feed's titles on this screen, taken once as the screen's width is (theme.ts). */
export const TITLE_LINES = titleLinesFor(width);
export const FEED_TITLE_ROW_HEIGHT = titleRowHeight(TITLE_LINES);
