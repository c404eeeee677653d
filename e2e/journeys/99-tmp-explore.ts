/*
 * Logs layout measurements of a few labels on the start screen and checks nothing about them. It
 * seeds a signed-in session, waits for the feed, then runs two functions inside the page whose
 * results come back as plain strings for the log.
 */
import { journey } from '../harness.ts';
import { seedSession, signIn } from '../helpers.ts';
export default journey('tmp explore', async ({ page, base, log }) => {
  await seedSession(page, base, await signIn(base), { launched: true });
  await page.getByText('Study Smarter', { exact: true }).first().waitFor({ timeout: 30000 });
  const info = await page.evaluate(() => {
    const out: string[] = [];
    for (const label of ['Learning Skills', 'Life Skills', 'Blogs', 'Profile']) {
      // Only elements without child elements count, so the wrappers around a label, which have the
      // same text content, are left out.
      const nodes = [...document.querySelectorAll('div, span')].filter((n) => n.textContent === label && n.children.length === 0);
      for (const n of nodes) {
        const r = n.getBoundingClientRect();
        const cs = getComputedStyle(n);
        out.push(`${label}: ${r.top} h=${r.height} scrollH=${(n as HTMLElement).scrollHeight} lh=${cs.lineHeight} fs=${cs.fontSize} overflow=${cs.overflow} parent h=${n.parentElement!.getBoundingClientRect().height} pov=${getComputedStyle(n.parentElement!).overflow}`);
      }
    }
    return out;
  });
  log(info.join('\n'));
  // Climbs four parents from the "Blogs" label to show the markup around it, cut to 3,000
  // characters.
  const html = await page.evaluate(() => { const n=[...document.querySelectorAll('div')].find((n) => n.textContent === 'Blogs' && n.children.length === 0)!; let p: HTMLElement = n as HTMLElement; for (let i=0;i<4;i++) p = p.parentElement!; return p.outerHTML.slice(0, 3000); });
  log(html);
});
