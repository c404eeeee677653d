// Steps the downloads journeys share: a lesson's download control, the downloads list, and what
// the browser context sees of the app's download requests.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { visibleLabel, visibleText } from './helpers.ts';

export const T = { timeout: 30_000 };

// NURVA_SHOTS_DIR=dir keeps pictures of the download screens there (docs/screens/downloads).
const SHOTS = process.env.NURVA_SHOTS_DIR;

export const lastBack = (page: Page) => page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last();

export async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(resolve(SHOTS), { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Opens a lesson of the topic and waits for its download control ("Download", or another state with `control`). */
export async function openLesson(page: Page, title: string, control: string | RegExp = 'Download') {
  await visibleText(page, title).click();
  await visibleText(page, 'Watch Next').waitFor(T);
  await visibleLabel(page, control).waitFor(T);
}

export async function openDownloads(page: Page) {
  await page.getByText('Profile', { exact: true }).last().click();
  await visibleText(page, 'Downloads').click();
  await visibleText(page, 'Downloded Content').waitFor(T);
}

/** The app's own download requests (fetch, not the media element) of the lesson media. */
export function isDownload(request: Request) {
  return request.resourceType() === 'fetch' && /\/media\/(video|audio)\//.test(request.url());
}

/**
 * The Range headers of the app's download requests, as the browser context sees them (a page
 * under the web app's service worker does not report them itself), each request once.
 */
export function watchDownloads(context: BrowserContext): (string | undefined)[] {
  const seen = new Set<string>();
  const ranges: (string | undefined)[] = [];
  context.on('request', (request) => {
    if (!isDownload(request)) return;
    const key = `${request.url()} ${request.headers()['range']}`;
    if (seen.has(key)) return;
    seen.add(key);
    ranges.push(request.headers()['range']);
  });
  return ranges;
}
