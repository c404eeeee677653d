import type { BrowserContext, Page } from 'playwright-core';

export interface JourneyContext {
  /** the app's address, ending in "/" (the server serves both the app and its API) */
  base: string;
  /** the web build the server serves (journeys may copy it, never change it) */
  webDir: string;
  page: Page;
  context: BrowserContext;
  log: (...args: unknown[]) => void;
}

export interface Journey {
  name: string;
  run: (ctx: JourneyContext) => Promise<void>;
  timeoutMs?: number;
  /** 'postgres': against a server of two processes on PostgreSQL instead of the SQLite one */
  server?: 'sqlite' | 'postgres';
  /** the browser's light or dark setting (prefers-color-scheme); light when not given */
  colorScheme?: 'light' | 'dark';
}

/** A journey file default-exports one journey (or a list of them) made with this. */
export function journey(
  name: string,
  run: Journey['run'],
  opts: { timeoutMs?: number; server?: Journey['server']; colorScheme?: Journey['colorScheme'] } = {},
): Journey {
  return { name, run, ...opts };
}
