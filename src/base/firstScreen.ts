// The first screen of a start tells when it has settled (its content is drawn): what comes after
// it (the screens it leads to) is loaded then, so that it does not compete with the first screen.

export type FirstScreen = 'feed' | 'intro';

const listeners = new Set<(screen: FirstScreen) => void>();

/** Told once the first screen's content is in: the listeners hear it after that content is painted. */
export function firstScreenSettled(screen: FirstScreen): void {
  const tell = () => listeners.forEach((listener) => listener(screen));
  // the frame that draws the content comes first, then a task after its paint
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(tell, 0));
  else setTimeout(tell, 0);
}

export function onFirstScreenSettled(listener: (screen: FirstScreen) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
