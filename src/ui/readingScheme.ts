// Server pages (a lesson's text, a blog, a site page) drawn in the app's dark theme: the page's
// own colours give way to the theme's, so whatever a page sets reads on the dark background.
// In the light theme a page is shown as it was written.
import type { ColorScheme, ThemeColors } from '../base/theme';

const CLOSING_HEAD = /<\/\s*head\s*>/i;

/** The style a page gets in the dark theme (every declaration wins over the page's own). */
export function darkReadingStyle(c: ThemeColors): string {
  return [
    ':root{color-scheme:dark}',
    `html,body{background:${c.background} !important;color:${c.secondaryText} !important}`,
    `body *{color:inherit !important;background-color:transparent !important;border-color:${c.divider} !important}`,
    `a,a *{color:${c.accent} !important}`,
  ].join('');
}

/** The page's HTML for the scheme: as it came in light, with the dark reading style in dark. */
export function pageForScheme(html: string, scheme: ColorScheme, c: ThemeColors): string {
  if (scheme === 'light') return html;
  const head = `<meta name="color-scheme" content="dark"><style>${darkReadingStyle(c)}</style>`;
  // after the page's own styles in its head, so that the page's rules come first
  const match = CLOSING_HEAD.exec(html);
  if (match) return html.slice(0, match.index) + head + html.slice(match.index);
  return head + html;
}
