// Helpers for journeys: accounts straight through the API, the web session, the dev SMS outbox
// and the store version.
import type { Page } from 'playwright-core';

type Fields = Record<string, string | number | undefined>;

/**
 * Opens the first section's "See All ❯" and waits until the feed is covered: the feed's own
 * items carry the same names as the list that opens, and a tap aimed at one of them while the
 * feed is still shown would wait on it for good once it is hidden.
 */
export async function openSeeAll(page: Page) {
  const seeAll = page.getByText('See All ❯', { exact: true }).filter({ visible: true }).first();
  await seeAll.click();
  await seeAll.waitFor({ state: 'hidden', timeout: 30_000 });
}

/** The first visible element with this exact text (or matching this pattern). */
export const visibleText = (page: Page, text: string | RegExp) =>
  (typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text)).filter({ visible: true }).first();

/** The first visible element with this exact accessible name (or matching this pattern). */
export const visibleLabel = (page: Page, label: string | RegExp) =>
  (typeof label === 'string' ? page.getByLabel(label, { exact: true }) : page.getByLabel(label)).filter({ visible: true }).first();

export interface UserRecord {
  id: number;
  name: string;
  mobile: string;
  email: string;
  api_token: string;
  self_ref_code: string;
  [key: string]: unknown;
}

export const DEMO_ACCOUNTS = {
  asha: { mobile: '9000000001', password: 'learn1234' },
  ravi: { mobile: '9000000002', password: 'learn1234' },
};

export async function apiPost(base: string, endpoint: string, fields: Fields = {}, token?: string): Promise<any> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, v === undefined ? '' : String(v));
  const r = await fetch(`${base}public/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  if (!r.ok) throw new Error(`${endpoint} answered HTTP ${r.status}`);
  return r.json();
}

export async function apiGet(base: string, endpoint: string): Promise<any> {
  const r = await fetch(`${base}public/api/${endpoint}`);
  if (!r.ok) throw new Error(`${endpoint} answered HTTP ${r.status}`);
  return r.json();
}

export interface Sms {
  id: number;
  to: string;
  sender: string;
  text: string;
  created_at: string;
}

export async function readSms(base: string, after = 0): Promise<Sms[]> {
  const r = await fetch(`${base}dev/sms?after=${after}`);
  return (await r.json()).messages;
}

export async function lastSmsId(base: string): Promise<number> {
  const all = await readSms(base);
  return all.length ? all[all.length - 1].id : 0;
}

/** Waits for the next SMS to a number (sent after the given outbox id) and returns it with its code. */
export async function waitForSms(base: string, mobile: string, after: number, timeoutMs = 10_000): Promise<Sms & { code: string }> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const msg = (await readSms(base, after)).filter((m) => m.to === mobile).pop();
    if (msg) {
      const code = msg.text.split(' ').find((w) => /^\d{6}$/.test(w));
      if (!code) throw new Error(`no code in "${msg.text}"`);
      return { ...msg, code };
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no SMS reached ${mobile}`);
}

export async function setStoreVersion(base: string, version: string) {
  const r = await fetch(`${base}dev/store-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version }) });
  if (!r.ok) throw new Error(`store version not set: HTTP ${r.status}`);
}

export async function setServerVersion(base: string, version: string) {
  const r = await fetch(`${base}dev/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version }) });
  if (!r.ok) throw new Error(`server version not set: HTTP ${r.status}`);
}

let counter = 0;
/** A ten-digit number not used before in this run. */
export function freshMobile(): string {
  counter++;
  return `8${String(Date.now() % 1e5).padStart(5, '0')}${String(counter).padStart(4, '0')}`;
}

export async function signIn(base: string, who: { mobile: string; password: string } = DEMO_ACCOUNTS.asha): Promise<UserRecord> {
  const r = await apiPost(base, 'login', { mobile: who.mobile, password: who.password, device_token: '' });
  if (Number(r.status) !== 200) throw new Error(`login refused: ${r.msg}`);
  return r.data;
}

/** Registers a new account through the API (code read from the dev outbox) and signs it in. */
export async function signUp(base: string, opts: { mobile?: string; name?: string; password?: string; email?: string; ref_code?: string } = {}) {
  const mobile = opts.mobile ?? freshMobile();
  const password = opts.password ?? 'password123';
  const after = await lastSmsId(base);
  const reg = await apiPost(base, 'registration', { mobile });
  if (Number(reg.status) !== 200) throw new Error(`registration refused: ${reg.msg}`);
  const { code } = await waitForSms(base, mobile, after);
  const ver = await apiPost(base, 'otp-verify', { mobile, otp: code });
  if (Number(ver.status) !== 200) throw new Error(`otp-verify refused: ${ver.msg}`);
  const add = await apiPost(base, 'add-user', {
    mobile,
    ref_code: opts.ref_code ?? '',
    email: opts.email ?? '',
    password,
    name: opts.name ?? 'Browser Learner',
    device_token: '',
  });
  if (Number(add.status) !== 200) throw new Error(`add-user refused: ${add.msg}`);
  const user = await signIn(base, { mobile, password });
  return { user, mobile, password };
}

async function writeRootFile(page: Page, name: string, text: string) {
  await page.evaluate(
    async ([fileName, content]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(fileName, { create: true });
      const w = await (handle as any).createWritable();
      await w.write(content);
      await w.close();
    },
    [name, text] as const,
  );
}

/**
 * Stores a signed-in user the way the web app keeps its session (OPFS root file
 * saved_user_details.txt) and reloads, so the app starts signed in.
 * With launched: true the first-launch marker is written too, which skips the walkthrough.
 */
export async function seedSession(page: Page, base: string, user: UserRecord, opts: { launched?: boolean } = {}) {
  if (!page.url().startsWith(base)) await page.goto(base);
  await writeRootFile(page, 'saved_user_details.txt', JSON.stringify(user));
  if (opts.launched) await writeRootFile(page, 'alreadyLaunched.txt', 'true');
  await page.reload();
}

export async function readRootFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    try {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(fileName)).getFile();
      return await file.text();
    } catch {
      return null;
    }
  }, name);
}
