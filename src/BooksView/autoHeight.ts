// The page of the auto-height web view: the blog's HTML with the app's style and a script that
// reports the content's height through the page's title.
import type { ColorScheme, ThemeColors } from '../base/theme';

export const AUTO_HEIGHT_STYLE = `<style>
h1, h2, h3 { font-size: 16px; color: #404040; font-style: normal; margin: 0 8px; }
em { font-style: normal; }
p { text-align: justify; color: grey; font-weight: normal; font-size: 14px; line-height: 22px; margin: 0 8px; }
td p { margin: 5px 0; }
li { padding: 0; margin: 0; line-height: 1.375; }
a { font-style: italic; font-size: 18px; font-weight: 400; color: #5f18ac; }
img { width: 100%; }
table { width: 100%; border: 1px solid #e5e5e5; border-collapse: collapse; }
td, th { text-align: left; font-size: 10px; padding: 3px 8px; border-bottom: 1px solid #e5e5e5; border-right: 1px solid #e5e5e5; }
td:last-child, th:last-child { border-right: 0; }
#height-wrapper { display: flow-root; }
</style>`;

/**
 * The blog's style in the dark theme: the same rules in the theme's colours, each winning over
 * the dark reading style every server page gets (src/ui/readingScheme.ts).
 */
export function darkAutoHeightStyle(c: ThemeColors): string {
  const on = (selector: string, rules: string) => `${selector.split(',').map((one) => `html body ${one.trim()}`).join(', ')} { ${rules} }`;
  return `<style>
${on('h1, h2, h3', `color: ${c.text} !important;`)}
${on('p', `color: ${c.mutedText} !important;`)}
${on('a', `color: ${c.accent} !important;`)}
${on('table, td, th', `border-color: ${c.divider} !important;`)}
</style>`;
}

// Everything in the body moves into one wrapper, whose height (with the body's margin under it)
// becomes the title; the fragment change makes the web view report the new title. It is
// published at once, on load, 1000 ms after load, on resize and whenever the wrapper's size changes.
export const AUTO_HEIGHT_SCRIPT = `<script>
(function () {
  var wrapper = document.createElement('div');
  wrapper.id = 'height-wrapper';
  while (document.body.firstChild) wrapper.appendChild(document.body.firstChild);
  document.body.appendChild(wrapper);
  var count = 0;
  function updateHeight() {
    var below = parseFloat(getComputedStyle(document.body).marginBottom) || 0;
    document.title = String(Math.ceil(wrapper.getBoundingClientRect().bottom + window.scrollY + below));
    try { window.location.hash = String(++count); } catch (e) {}
  }
  updateHeight();
  window.addEventListener('load', function () { updateHeight(); setTimeout(updateHeight, 1000); });
  window.addEventListener('resize', updateHeight);
  // a picture that arrives after those moments would otherwise stay cut off
  if (window.ResizeObserver) new ResizeObserver(updateHeight).observe(wrapper);
})();
</script>`;

const CLOSING_BODY = /<\/\s*body>/i;

/** The HTML with the style and the height script in front of its first closing body tag. */
export function withHeightReporter(html: string, scheme: ColorScheme = 'light', colors?: ThemeColors): string {
  const match = CLOSING_BODY.exec(html);
  if (!match) return html;
  const style = AUTO_HEIGHT_STYLE + (scheme === 'dark' && colors ? darkAutoHeightStyle(colors) : '');
  return html.slice(0, match.index) + style + AUTO_HEIGHT_SCRIPT + html.slice(match.index);
}

/** A reported title as a height: its leading digits in base 10, or 0 when it starts otherwise. */
export function heightFromTitle(title: string): number {
  const digits = /^\d+/.exec(title);
  return digits ? parseInt(digits[0], 10) : 0;
}

export const MIN_AUTO_HEIGHT = 100;
