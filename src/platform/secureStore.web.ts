// A browser has no store of secrets apart from the origin's own storage, which the app's files
// live in already (src/platform/files.web.ts): the session keeps its token in its file there.

export const keepsSecrets = false;

const none = () => Promise.reject(new Error('No secure storage in the browser'));

export function readSecret(_key: string): Promise<string | null> {
  return none();
}

export function writeSecret(_key: string, _value: string): Promise<void> {
  return none();
}

export function deleteSecret(_key: string): Promise<void> {
  return none();
}
