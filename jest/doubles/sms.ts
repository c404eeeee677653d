import type { IncomingSms } from '../../src/platform/sms';

// Listeners the app subscribed, so a test can deliver an SMS to them.
export const listeners = new Set<(sms: IncomingSms) => void>();

export function reset(): void {
  listeners.clear();
}

export function deliver(originatingAddress: string, body: string): void {
  listeners.forEach((listener) => listener({ originatingAddress, body }));
}

export const addSmsListener = jest.fn((listener: (sms: IncomingSms) => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
});

// Fresh for every test of a file that loads this double.
try {
  beforeEach(reset);
} catch {
  // loaded from inside a test: that test starts from the current state
}
