import { backend } from './kvBackend';

/** Reads a JSON value; a missing key or a value that is not JSON reads as null. */
export async function getItem<T = unknown>(key: string): Promise<T | null> {
  const text = await backend.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function setItem(key: string, value: unknown): Promise<void> {
  return backend.setItem(key, JSON.stringify(value));
}

/** Appends one entry to a stored list (a missing or broken value starts a new list). */
export async function appendToList<T>(key: string, entry: T): Promise<T[]> {
  const current = await getItem<unknown>(key);
  const list = Array.isArray(current) ? (current as T[]) : [];
  const next = [...list, entry];
  await setItem(key, next);
  return next;
}

export function removeItem(key: string): Promise<void> {
  return backend.removeItem(key);
}
