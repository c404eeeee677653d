// The feed tells its lists the sizes its rows are drawn at, so that they never measure while
// scrolling: the sizes drawn must be the sizes told, or the list would jump and leave gaps. The
// "Continue learning" strip above the sections is part of the told header.
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { apiPost, seedSession, signUp, type UserRecord } from '../helpers.ts';
import { ITEM_SPAN, ITEM_GAP, continueLength, sectionOffsets } from '../../src/HomePage/feedLayout.ts';

async function checkDrawnSizes(page: Page, base: string, user: UserRecord, withStrip: boolean) {
  await seedSession(page, base, user, { launched: true });
  await page.locator('[data-testid="feed-section"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  if (withStrip) await page.locator('[data-testid="continue-strip"]').waitFor({ state: 'visible', timeout: 30_000 });
  const drawn = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]') as HTMLElement;
    const content = list.firstElementChild as HTMLElement;
    const top = content.getBoundingClientRect().top;
    const strip = document.querySelector('[data-testid="continue-strip"]');
    const rowEls = [...(strip ? [strip] : []), ...document.querySelectorAll('[data-testid="feed-section"]')];
    // no named helpers in here: the page cannot see the names the test's compiler gives them
    const measured = rowEls.map((s) => {
      const r = s.getBoundingClientRect();
      // every item of the strip is there (for screen readers); those near the screen are drawn whole
      const buttons = [...s.querySelectorAll('[role="listitem"] [role="button"]')];
      const items = buttons.map((b) => b.getBoundingClientRect().left - r.left);
      // where each caption's words are drawn: under the picture, inside the item's box
      const captions = buttons.filter((b) => b.childElementCount > 0).map((b) => {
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
    return {
      width: list.getBoundingClientRect().width,
      strip: strip ? measured[0] : null,
      sections: strip ? measured.slice(1) : measured,
    };
  });
  if (drawn.sections.length < 2) throw new Error(`only ${drawn.sections.length} sections drawn`);
  if (!!drawn.strip !== withStrip) throw new Error(withStrip ? 'no Continue learning strip is drawn' : 'a Continue learning strip is drawn with nothing begun');
  const banners = drawn.width / 2;
  const stripItems = drawn.strip?.items.length ?? 0;
  const rows = drawn.strip ? [drawn.strip, ...drawn.sections] : drawn.sections;
  const told = {
    offsets: drawn.strip ? [banners] : [],
    lengths: drawn.strip ? [continueLength(stripItems)] : [],
  };
  const sections = sectionOffsets(
    drawn.sections.map((s) => (s.items.length ? 1 : 0)),
    banners + continueLength(stripItems),
  );
  told.offsets.push(...sections.offsets);
  told.lengths.push(...sections.lengths);
  rows.forEach((s, k) => {
    if (Math.abs(s.height - told.lengths[k]) > 0.5 || Math.abs(s.top - told.offsets[k]) > 0.5) {
      throw new Error(`row ${k} is drawn at ${s.top}+${s.height}, told ${told.offsets[k]}+${told.lengths[k]}`);
    }
    for (const c of s.captions) if (c.lines < 1) throw new Error(`the caption "${c.label}" of row ${k} is not drawn inside its item`);
    s.items.forEach((left, i) => {
      if (Math.abs(left - (ITEM_GAP + ITEM_SPAN * i)) > 0.5) throw new Error(`item ${i} of row ${k} is drawn at ${left}`);
    });
  });
}

export default [
  journey('the feed draws its sections and strip items exactly at the sizes it tells its lists', async ({ page, base }) => {
    // A new account has begun no lesson, so no strip may appear.
    const { user } = await signUp(base, { name: 'Layout Learner' });
    await checkDrawnSizes(page, base, user, false);
  }),

  journey('with lessons left part-way, the Continue learning strip and the sections under it are drawn at the told sizes', async ({ page, base }) => {
    const { user } = await signUp(base, { name: 'Layout Continuer' });
    const topic = await apiPost(base, 'topic', { chapter_id: 1, user_id: user.id }, user.api_token);
    const docs = (topic.data.data as { document: { id: number; doc_type: string }[] }[]).flatMap((t) => t.document).filter((d) => d.doc_type !== 'Text');
    // Up to three lessons are left at 40 of 100, neither untouched nor finished. They are saved
    // before the session is seeded, so the first feed the page loads already knows them.
    for (const d of docs.slice(0, 3)) await apiPost(base, 'save-position', { user_id: user.id, document_id: d.id, position: 40, duration: 100 }, user.api_token);
    await checkDrawnSizes(page, base, user, true);
  }),
];
