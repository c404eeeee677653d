// A downloaded lesson plays from anywhere: opened from a topic list while the connection is gone,
// the player plays the stored file with the stored title, the way the offline player does.
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { journey } from '../harness.ts';
import { signUp, visibleLabel, visibleText } from '../helpers.ts';
import { toPlayerTopic, waitForElapsed } from '../media.ts';

const T = { timeout: 30_000 };
// NURVA_SHOTS_DIR=dir keeps pictures of the player there.
const SHOTS = process.env.NURVA_SHOTS_DIR;


export default [
  journey('a downloaded lesson opened from a topic list while offline plays its file', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Commuting Learner' });
    await toPlayerTopic(page, base, user);

    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleText(page, 'Watch Next').waitFor(T);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);

    await context.setOffline(true);
    const mediaRequests: string[] = [];
    page.on('request', (request: Request) => {
      if (/\/media\/(video|audio)\//.test(request.url())) mediaRequests.push(request.url());
    });
    await visibleText(page, 'Lessons in Your Pocket').click();
    // no answer came, so the title can only be the stored one
    await visibleText(page, 'Lessons in Your Pocket').waitFor(T);
    await page.locator('video').first().waitFor({ state: 'attached', ...T });
    await waitForElapsed(page, (seconds) => seconds >= 1, 'the downloaded lesson does not play offline');
    const src = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    if (!src.startsWith('blob:')) throw new Error(`the lesson plays from ${src}, not from the stored download`);
    if (mediaRequests.length) throw new Error(`the player asked the network for the media: ${mediaRequests.join(', ')}`);
    for (const hidden of ['Like', 'Share', 'Download', 'Downloaded']) {
      if (await visibleLabel(page, hidden).isVisible()) throw new Error(`"${hidden}" shows on a lesson played from its file`);
    }
    if (await visibleText(page, 'Watch Next').isVisible()) throw new Error('"Watch Next" shows on a lesson played from its file');
    if (await visibleLabel(page, 'Loading media').isVisible()) throw new Error('a loader turns over the playing file');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'player-from-file-offline.png') });

    // a lesson that was not downloaded shows no loader and plays nothing
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Walking Review').click();
    await page.waitForTimeout(1500);
    if (await visibleLabel(page, 'Loading media').isVisible()) throw new Error('a loader turns for a lesson whose details never came');
    if (await visibleLabel(page, 'Pause').isVisible()) throw new Error('Pause shows for a lesson that cannot play');
    await visibleLabel(page, 'Back').click();
    await context.setOffline(false);
    await visibleText(page, 'Learning on the Go').waitFor(T);
  }),
];
