import type { morePaths } from './iconPaths';

// The icons the first screens do not draw are a script of their own, fetched with the screens
// that draw them.
export const moreIconsNow: typeof morePaths | null = null;

export function loadMoreIcons(): Promise<typeof morePaths> {
  return import('./iconPaths').then((module) => module.morePaths);
}
