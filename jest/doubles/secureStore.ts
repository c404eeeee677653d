// In-memory stand-in for the phone's secure storage (Keychain, Keystore), with switches to make
// reads, writes or deletes fail.
export const store = new Map<string, string>();
export const failures = { read: false, write: false, delete: false };

export function reset(): void {
  store.clear();
  failures.read = false;
  failures.write = false;
  failures.delete = false;
}

export const keepsSecrets: boolean = true;

export const readSecret = jest.fn(async (key: string) => {
  if (failures.read) throw new Error('secure storage locked');
  return store.get(key) ?? null;
});

export const writeSecret = jest.fn(async (key: string, value: string) => {
  if (failures.write) throw new Error('secure storage refused the value');
  store.set(key, value);
});

export const deleteSecret = jest.fn(async (key: string) => {
  if (failures.delete) throw new Error('secure storage refused the delete');
  store.delete(key);
});
