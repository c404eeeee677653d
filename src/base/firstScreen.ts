// The first screen of a start tells when it has settled (its content is drawn): what comes after
// it (the screens it leads to) is loaded then, so that it does not compete with the first screen.

export type FirstScreen = 'feed' | 'intro';

const listeners = new Set<(screen: FirstScreen) => void>();

export function firstScreenSettled(screen: FirstScreen): void {
  listeners.forEach((listener) => listener(screen));
}

export function onFirstScreenSettled(listener: (screen: FirstScreen) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
