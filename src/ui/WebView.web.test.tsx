/*
 * Checks the two pure functions behind the browser's frame, with no frame rendered: one builds the
 * document from server HTML, the other picks the sandbox flags from the source, the scripts
 * setting and the app's origin.
 */
import { frameDocument, sandboxFor } from './WebView.web';

describe('web view frame', () => {
  it('puts the link target and the title relay at the start of the head, or in front of a page without one', () => {
    const withHead = frameDocument('<html><head><title>t</title></head><body>x</body></html>', true);
    // The insert must start right after the opening head tag, at position 12, so the link target
    // comes before anything else in the head.
    expect(withHead.indexOf('<base target="_blank">')).toBe('<html><head>'.length);
    expect(withHead).toContain('nurva-webview-title');
    const bare = frameDocument('<p>x</p>', false);
    expect(bare).toBe('<base target="_blank"><p>x</p>');
  });

  it.each([
    ['server HTML without scripts', { source: { html: '<p/>' } }, ['allow-popups'], ['allow-scripts', 'allow-same-origin']],
    ['server HTML with scripts', { source: { html: '<p/>' }, scripts: true }, ['allow-scripts'], ['allow-same-origin']],
    ['a page of the app\'s own origin', { source: { uri: 'http://app.test/dev/doc-viewer?x=1' }, scripts: true }, ['allow-scripts'], ['allow-same-origin']],
    ['a page of another site', { source: { uri: 'https://viewer.example/v' }, scripts: true }, ['allow-scripts', 'allow-same-origin'], []],
  ])('sandbox for %s', (_name, props, present, absent) => {
    // Split into whole flags, because allow-popups is also the beginning of a longer flag and
    // would match inside the string.
    const flags = sandboxFor(props, 'http://app.test').split(' ');
    present.forEach((flag) => expect(flags).toContain(flag));
    absent.forEach((flag) => expect(flags).not.toContain(flag));
  });
});
