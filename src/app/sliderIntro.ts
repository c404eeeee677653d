import type { IntroImage } from '../api/records';

export const PAGE_COUNT = 3;
export const START_BUTTON_TEXT = 'Skip ››';

export interface IntroButton {
  button_text: string;
  lastPage: boolean;
}

/** The button after the pager reports a page: "Get Started" at the right on the third. */
export function buttonForPage(position: number): IntroButton {
  return position === PAGE_COUNT - 1
    ? { button_text: 'Get Started', lastPage: true }
    : { button_text: 'Skip', lastPage: false };
}

/** The picture of each of the three pages; a page without an entry stays blank. */
export function pageImages(list: unknown): (string | null)[] {
  const entries = Array.isArray(list) ? list : [];
  return Array.from({ length: PAGE_COUNT }, (_, index) => {
    const image = (entries[index] as IntroImage | undefined)?.image;
    return typeof image === 'string' && image !== '' ? image : null;
  });
}
