import { format } from 'node:util';

// A warning or error that React, a library or the app prints fails the run: an update outside
// act(), overlapping or un-awaited act() calls and the like make tests flaky, and a test that
// passes while it prints one hides a fault. What a test prints (its screens unmounted included)
// fails that test; what comes between or after the tests (a timer a test left running) fails the
// file. A test that means to provoke one replaces console.error or console.warn with a mock of
// its own for its duration.
export function failOnConsoleWarnings({ beforeCheck }: { beforeCheck?: () => Promise<void> } = {}): void {
  const printed: string[] = [];
  const original = { error: console.error, warn: console.warn };
  const collect =
    (kind: 'error' | 'warn') =>
    (...args: unknown[]) => {
      printed.push(`console.${kind}: ${format(...args)}`);
      original[kind](...args);
    };
  const watch = () => {
    console.error = collect('error');
    console.warn = collect('warn');
  };
  const failOnPrinted = (where: string) => {
    if (printed.length === 0) return;
    const messages = printed.splice(0).map((message) => (message.length > 1500 ? `${message.slice(0, 1500)}…` : message));
    throw new Error(`${where} printed ${messages.length} warning(s); a passing run prints none:\n\n${messages.join('\n\n')}`);
  };

  beforeAll(watch);
  beforeEach(() => {
    failOnPrinted('Something before this test');
    // a test before may have put its own in place
    watch();
  });
  afterEach(async () => {
    await beforeCheck?.();
    failOnPrinted('The test');
  });
  afterAll(() => {
    failOnPrinted('The test file after its tests');
    console.error = original.error;
    console.warn = original.warn;
  });
}
