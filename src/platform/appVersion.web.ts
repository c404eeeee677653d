/** A browser runs whatever build the server sends: it has no installed version of its own. */
export function nativeAppVersion(): string | null {
  return null;
}
