/**
 * Addresses that come from server answers are followed (fetched, opened, handed to the system)
 * only when they are plain web addresses. Anything else (`javascript:`, `data:`, `intent:`,
 * `file:`, a custom scheme) could run script in the app or reach into the device, so it is
 * refused before any request is made.
 */
export function isWebAddress(address: unknown): boolean {
  // The scheme is read from the text as it stands: a browser would skip leading blanks and drop
  // tabs and line breaks, so " javascript:" or "java\tscript:" must not get past a looser test.
  return typeof address === 'string' && /^https?:\/\/[^\s/?#\\]/i.test(address);
}

export class RefusedAddress extends Error {
  constructor() {
    super('Only web addresses are opened');
    this.name = 'RefusedAddress';
  }
}
