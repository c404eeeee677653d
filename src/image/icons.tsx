import { useEffect, useSyncExternalStore } from 'react';
import Svg, { Path } from 'react-native-svg';

import type { MoreIconName } from './iconPaths';
import { loadMoreIcons, moreIconsNow } from './moreIcons';

// One small icon set for the whole app, drawn as SVG paths on a 24 × 24 grid.
// the icons the first screens draw; the others come with the screens that draw them
const firstPaths = {
  explore:
    'M12 10.9c-.61 0-1.1.49-1.1 1.1s.49 1.1 1.1 1.1c.61 0 1.1-.49 1.1-1.1s-.49-1.1-1.1-1.1zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm2.19 12.19L6 18l3.81-8.19L18 6l-3.81 8.19z',
  spiritual:
    'M15.49 9.63c-.18-2.79-1.31-5.51-3.43-7.63-2.14 2.14-3.32 4.86-3.55 7.63 1.28.68 2.46 1.56 3.49 2.63 1.03-1.06 2.21-1.94 3.49-2.63zM12 15.45C9.85 12.17 6.18 10 2 10c0 5.32 3.36 9.82 8.03 11.49.63.23 1.29.4 1.97.51.68-.12 1.33-.29 1.97-.51C18.64 19.82 22 15.32 22 10c-4.18 0-7.85 2.17-10 5.45z',
  book: 'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1zm0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5v11.5z',
  profile: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  menu: 'M4 8h4V4H4v4zm6 12h4v-4h-4v4zm-6 0h4v-4H4v4zm0-6h4v-4H4v4zm6 0h4v-4h-4v4zm6-10v4h4V4h-4zm-6 4h4V4h-4v4zm6 6h4v-4h-4v4zm0 6h4v-4h-4v4z',
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
} as const;

export type IconName = keyof typeof firstPaths | MoreIconName;

let more: Readonly<Record<MoreIconName, string>> | null = moreIconsNow;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

/**
 * Fetches the icons the first screens do not draw (a script of their own on the web; at hand on
 * phones). A screen loaded on demand comes with them, so it draws whole; a failed fetch is tried
 * again next time.
 */
export function loadIcons(): Promise<void> {
  if (more) return Promise.resolve();
  loading ??= loadMoreIcons().then(
    (paths) => {
      more = paths;
      waiting.forEach((redraw) => redraw());
      waiting.clear();
    },
    (error) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const subscribe = (redraw: () => void) => {
  waiting.add(redraw);
  return () => void waiting.delete(redraw);
};

function pathOf(name: IconName): string | undefined {
  return name in firstPaths ? firstPaths[name as keyof typeof firstPaths] : more?.[name as MoreIconName];
}

interface IconProps {
  name: IconName;
  size?: number;
  width?: number;
  height?: number;
  color?: string;
}

export function Icon({ name, size = 24, width, height, color = '#444' }: IconProps) {
  // an icon whose path is still on its way keeps its place and draws when it comes
  const d = useSyncExternalStore(subscribe, () => pathOf(name));
  useEffect(() => {
    if (d === undefined) void loadIcons().catch(() => undefined);
  }, [d]);
  return (
    <Svg width={width ?? size} height={height ?? size} viewBox="0 0 24 24" pointerEvents="none">
      {d === undefined ? null : <Path d={d} fill={color} />}
    </Svg>
  );
}

// The shared icons by role.
export const searchIcon: IconName = 'search';
export const menuIcon: IconName = 'menu';
export const listIcon: IconName = 'list';
export const downloadIcon: IconName = 'download';
export const referIcon: IconName = 'refer';
export const cancelIcon: IconName = 'cancel';
