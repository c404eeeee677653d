// The feed tells its lists the sizes its rows are drawn at, so that they never measure while
// scrolling: the sizes drawn must be the sizes told, or the list would jump and leave gaps.
import { journey } from '../harness.ts';
import { seedSession, signIn } from '../helpers.ts';
import { ITEM_SPAN, ITEM_GAP, sectionOffsets } from '../../src/HomePage/feedLayout.ts';

export default journey('the feed draws its sections and strip items exactly at the sizes it tells its lists', async ({ page, base }) => {
  await seedSession(page, base, await signIn(base), { launched: true });
  await page.locator('[data-testid="feed-section"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  const drawn = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]') as HTMLElement;
    const content = list.firstElementChild as HTMLElement;
    const top = content.getBoundingClientRect().top;
    const sections = [...document.querySelectorAll('[data-testid="feed-section"]')].map((s) => {
      const r = s.getBoundingClientRect();
      const buttons = [...s.querySelectorAll('[role="button"][aria-label]')];
      const items = buttons.map((b) => b.getBoundingClientRect().left - r.left);
      // where each caption's words are drawn: under the picture, inside the item's box
      const captions = buttons.map((b) => {
        const box = b.getBoundingClientRect();
        const text = document.createTreeWalker(b, NodeFilter.SHOW_TEXT).nextNode();
        if (!text) return { label: b.getAttribute('aria-label'), lines: 0 };
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()].filter((l) => l.width > 0 && l.height > 0);
        const words = lines.filter((l) => l.top >= box.top + 60 && l.bottom <= box.bottom + 0.5);
        return { label: b.getAttribute('aria-label'), lines: words.length };
      });
      return { top: r.top - top, height: r.height, items, captions };
    });
    return { width: list.getBoundingClientRect().width, sections };
  });
  if (drawn.sections.length < 2) throw new Error(`only ${drawn.sections.length} sections drawn`);
  const counts = drawn.sections.map((s) => (s.items.length ? 1 : 0));
  const told = sectionOffsets(counts, drawn.width / 2);
  drawn.sections.forEach((s, k) => {
    if (Math.abs(s.height - told.lengths[k]) > 0.5 || Math.abs(s.top - told.offsets[k]) > 0.5) {
      throw new Error(`section ${k} is drawn at ${s.top}+${s.height}, told ${told.offsets[k]}+${told.lengths[k]}`);
    }
    for (const c of s.captions) if (c.lines < 1) throw new Error(`the caption "${c.label}" of section ${k} is not drawn inside its item`);
    s.items.forEach((left, i) => {
      if (Math.abs(left - (ITEM_GAP + ITEM_SPAN * i)) > 0.5) throw new Error(`item ${i} of section ${k} is drawn at ${left}`);
    });
  });
});
