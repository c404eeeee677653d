// The Learning Skills feed as a screen reader gets it, read from Chromium's own accessibility
// tree: each course's title a heading, each "See All" named with its course and its arrow
// unheard, and every item of every strip in the tree, also those the strip has not been swiped
// to, as entries of a list that says how many there are. The keyboard goes through them in the
// feed's order, and an item it reaches far along a strip is drawn whole there.
// NURVA_SHOTS_DIR=dir keeps pictures of the feed there (docs/screens/catalogue).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { apiPost, seedSession, signUp } from '../helpers.ts';
import { ITEM_SPAN } from '../../src/HomePage/feedLayout.ts';

const SHOTS = process.env.NURVA_SHOTS_DIR;
const T = { timeout: 30_000 };

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/** What a screen reader is given: the tree's nodes that are not ignored, in reading order, with their depth. */
interface Heard {
  role: string;
  name: string;
  level?: number;
  children: Heard[];
}

async function accessibilityTree(page: Page): Promise<Heard[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const heard = (node: AXNode): Heard[] => {
      const children = (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? heard(child) : [];
      });
      if (node.ignored) return children;
      const level = node.properties?.find((p) => p.name === 'level')?.value.value;
      return [{ role: node.role?.value ?? '', name: node.name?.value ?? '', ...(typeof level === 'number' ? { level } : {}), children }];
    };
    return heard(nodes[0]);
  } finally {
    await cdp.detach();
  }
}

const flat = (nodes: Heard[]): Heard[] => nodes.flatMap((n) => [n, ...flat(n.children)]);

export default [
  journey('a screen reader finds every item of each strip, each course title as a heading and each "See All" by its course', async ({ page, base }) => {
    const { user } = await signUp(base, { name: 'Heard Learner' });
    const home = await apiPost(base, 'home', { user_id: user.id }, user.api_token);
    const courses = (home.data.course as { course: string; innerItems: { title: string }[] }[]).map((c) => ({ title: c.course, items: c.innerItems.map((i) => i.title) }));
    const longest = courses.reduce((a, b) => (b.items.length > a.items.length ? b : a));

    await seedSession(page, base, user, { launched: true });
    await page.locator('[data-testid="feed-section"]').first().waitFor({ state: 'visible', ...T });
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="feed-section"]').length >= n, courses.length, T);
    await page.waitForLoadState('networkidle');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'feed.png') });

    // the longest strip holds more than a strip draws whole at first
    const drawnAtFirst = Math.ceil((page.viewportSize()?.width ?? 390) / ITEM_SPAN) + 1;
    if (longest.items.length <= drawnAtFirst) throw new Error(`the longest strip (${longest.title}) has ${longest.items.length} items: it proves nothing`);

    const tree = flat(await accessibilityTree(page));
    const problems: string[] = [];
    const headings = tree.filter((n) => n.role === 'heading');
    const titles = courses.map((c) => c.title);
    const headed = headings.filter((h) => titles.includes(h.name));
    if (JSON.stringify(headed.map((h) => h.name)) !== JSON.stringify(titles)) problems.push(`headings ${JSON.stringify(headed.map((h) => h.name))}, courses ${JSON.stringify(titles)}`);
    for (const h of headed) if (h.level !== 2) problems.push(`the heading "${h.name}" is of level ${h.level}`);
    for (const title of titles) {
      const named = tree.filter((n) => n.role === 'button' && n.name === `See all ${title}`);
      if (named.length !== 1) problems.push(`${named.length} buttons named "See all ${title}"`);
    }
    const arrows = tree.filter((n) => n.name.includes('❯'));
    if (arrows.length) problems.push(`the arrow is heard: ${arrows.map((n) => `${n.role} "${n.name}"`).join(', ')}`);
    const lists = tree
      .filter((n) => n.role === 'list')
      .map((list) => list.children.map((entry) => (entry.role === 'listitem' && entry.children.length === 1 && entry.children[0].role === 'button' ? entry.children[0].name : `${entry.role}?`)));
    for (const c of courses.filter((c) => c.items.length)) {
      if (!lists.some((entries) => JSON.stringify(entries) === JSON.stringify(c.items))) problems.push(`no list holds the ${c.items.length} items of ${c.title}: lists ${JSON.stringify(lists)}`);
    }
    if (problems.length) throw new Error(problems.join('\n'));

    // its items past those drawn at first are there, out of view, and hold no picture until the strip comes near them
    const rest = await page.evaluate(
      ([title, first]) => {
        const section = [...document.querySelectorAll('[data-testid="feed-section"]')].find((s) => s.querySelector('[role="heading"]')?.textContent === title)!;
        const items = [...section.querySelectorAll('[role="listitem"] [role="button"]')].slice(first as number);
        return items.map((b) => ({ inView: b.getBoundingClientRect().left < window.innerWidth, picture: !!b.querySelector('img') }));
      },
      [longest.title, drawnAtFirst] as const,
    );
    if (!rest.length || rest.some((r) => r.inView || r.picture)) throw new Error(`the items of ${longest.title} past the first ${drawnAtFirst}: ${JSON.stringify(rest)}`);

    // the keyboard: from the first course's "See All" through its items to the next course's
    await page.getByRole('button', { name: `See all ${courses[0].title}`, exact: true }).focus();
    const expected = [...courses[0].items, `See all ${courses[1].title}`, ...courses[1].items.slice(0, 1)];
    const focused: string[] = [];
    for (let k = 0; k < expected.length; k++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? ''));
    }
    if (JSON.stringify(focused) !== JSON.stringify(expected)) throw new Error(`Tab went through ${JSON.stringify(focused)}, the feed's order is ${JSON.stringify(expected)}`);

    // an item the focus reaches far along the longest strip is drawn whole, its picture loaded
    const last = longest.items.length - 1;
    const far = page.locator('[data-testid="feed-section"]').filter({ has: page.getByRole('heading', { name: longest.title, exact: true }) }).getByRole('listitem').nth(last).getByRole('button');
    await far.focus();
    await page.waitForFunction(
      ([title, k]) => {
        const section = [...document.querySelectorAll('[data-testid="feed-section"]')].find((s) => s.querySelector('[role="heading"]')?.textContent === title)!;
        const button = section.querySelectorAll('[role="listitem"] [role="button"]')[k as number];
        const img = button?.querySelector('img');
        const box = button?.getBoundingClientRect();
        return !!img && img.complete && img.naturalWidth > 0 && !!box && box.right <= window.innerWidth + 0.5 && box.left >= 0 && button.textContent === button.getAttribute('aria-label');
      },
      [longest.title, last] as const,
      T,
    );
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'feed-focus-far-item.png') });
  }),
];
