// Stand-in for expo-keep-awake that behaves like the browser's wake lock: a request is granted
// later (at once by default, or when a test calls `grantPending`), and a release of a tag that
// holds nothing yet fails, as expo-keep-awake's web module does. The app's own keep-awake module
// runs on top of it.

/** Tags whose lock is granted and not released. */
export const held = new Set<string>();
export const mode = { grant: 'now' as 'now' | 'manual' };
const waiting: { tag: string; grant: () => void }[] = [];

export const activateKeepAwakeAsync = jest.fn(
  (tag: string) =>
    new Promise<void>((resolve) => {
      const grant = () => {
        held.add(tag);
        resolve();
      };
      if (mode.grant === 'now') grant();
      else waiting.push({ tag, grant });
    }),
);

export const deactivateKeepAwake = jest.fn(async (tag: string) => {
  if (!held.delete(tag)) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
});

/** Grants every request still waiting, in the order they were made. */
export async function grantPending(): Promise<void> {
  for (const request of waiting.splice(0)) request.grant();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

try {
  beforeEach(() => {
    held.clear();
    waiting.length = 0;
    mode.grant = 'now';
  });
} catch {
  // loaded from inside a test
}
