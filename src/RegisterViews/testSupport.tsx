import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { AppearanceRoot } from '../ui/appearance';
import { ToastHost } from '../ui/toast';

// Shared by the account screens' tests: an HTTP stand-in at fetch, a fake navigation, and
// a render with the toast host beside the screen.

export type Reply = { status?: number; body: unknown } | 'fail';

export interface SentRequest {
  path: string;
  method: string;
  form: Record<string, string>;
}

/**
 * Installs itself as the global fetch and returns a live list: requests sent later are appended to
 * the same array. Nothing here puts the earlier fetch back.
 */
export function stubServer(handler: (path: string, form: Record<string, string>) => Reply | Promise<Reply>) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: { method?: string; body?: string } = {}) => {
    // Cuts everything up to the API prefix, so an address ending in /public/api/login is recorded
    // as "login". Addresses without that prefix lose only scheme and host.
    const path = String(url).replace(/^.*?\/public\/api\//, '').replace(/^https?:\/\/[^/]+\//, '');
    const form = Object.fromEntries(new URLSearchParams(typeof init.body === 'string' ? init.body : ''));
    // Recorded before the handler is awaited, so a request whose answer is still held back already
    // counts as sent.
    sent.push({ path, method: init.method ?? 'GET', form });
    const reply = await handler(path, form);
    // Rejects as fetch does when the network fails, unlike an error status, which still resolves.
    if (reply === 'fail') throw new TypeError('Network request failed');
    return { status: reply.status ?? 200, text: async () => JSON.stringify(reply.body) };
  });
  (global as { fetch: unknown }).fetch = fetchMock;
  return sent;
}

export function fakeNavigation() {
  return { push: jest.fn(), reset: jest.fn(), replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
}

export function renderScreen(element: ReactElement) {
  return render(
    <AppearanceRoot>
      {element}
      <ToastHost />
    </AppearanceRoot>,
  );
}

export function spyAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns them.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const TAB_BAR_RESET = { index: 0, routes: [{ name: 'TabBarView' }] };
