// Which tags hold the display awake right now.
export const held = new Set<string>();

export const keepAwake = jest.fn(async (tag: string) => {
  held.add(tag);
});
export const allowSleep = jest.fn(async (tag: string) => {
  held.delete(tag);
});

export function useKeepAwakeWhileShown(tag: string): void {
  const { useEffect } = require('react') as typeof import('react');
  useEffect(() => {
    void keepAwake(tag);
    return () => {
      void allowSleep(tag);
    };
  }, [tag]);
}

try {
  beforeEach(() => held.clear());
} catch {
  // loaded from inside a test
}
