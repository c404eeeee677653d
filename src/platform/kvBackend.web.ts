// The browser's local storage, straight: the async-storage package does the same on the web but
// brings its merge helpers and hooks with the first script.
type Backend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const call = <T>(run: () => T): Promise<T> => new Promise((resolve) => resolve(run()));

export const backend: Backend = {
  getItem: (key) => call(() => window.localStorage.getItem(key)),
  // a full storage throws, and the promise says so
  setItem: (key, value) => call(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => call(() => window.localStorage.removeItem(key)),
};
