import { morePaths } from './iconPaths';

// Phones carry every module in their one bundle: the icons are at hand from the start.
export const moreIconsNow: typeof morePaths | null = morePaths;

export function loadMoreIcons(): Promise<typeof morePaths> {
  return Promise.resolve(morePaths);
}
