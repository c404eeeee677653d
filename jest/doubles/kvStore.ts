/**
 * Key-value storage held in a map, where a missing key reads as null.
 */
export const store = new Map<string, unknown>();

export function reset(): void {
  store.clear();
}

export const getItem = jest.fn(async (key: string) => (store.has(key) ? store.get(key) : null));
export const setItem = jest.fn(async (key: string, value: unknown) => {
  // The JSON round trip stores a copy, so later changes to the caller's object do not reach the
  // store.
  store.set(key, JSON.parse(JSON.stringify(value)));
});
export const appendToList = jest.fn(async (key: string, entry: unknown) => {
  const current = store.get(key);
  const next = [...(Array.isArray(current) ? current : []), entry];
  store.set(key, next);
  return next;
});
export const removeItem = jest.fn(async (key: string) => {
  store.delete(key);
});
