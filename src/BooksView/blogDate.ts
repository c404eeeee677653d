import dayjs from 'dayjs';

import { textOf } from '../api/readers';

/** "Mar 05 2024" in the phone's time zone; empty for an empty value or a text that is not a date. */
export function formatBlogDate(value: unknown): string {
  const text = textOf(value);
  if (!text.trim()) return '';
  const date = dayjs(text);
  return date.isValid() ? date.format('MMM DD YYYY') : '';
}
