import * as files from '../platform/files';
import type { TourStep } from '../ui/TourOverlay';
import { appValues } from '../base/appState';
import { launchMarkerPath } from '../session/session';

export const MARKER_CONTENT = JSON.stringify({ alreadyLaunched: true });

/** Where steps 6 and 7 start, by the window's height. */
export function stepTop(height: number): number {
  if (height > 720 && height < 740) return height / 2 - 85;
  if (height > 620 && height < 650) return height / 2 - 40;
  return height / 2 - 20;
}

export interface HostSize {
  /** The window's width and height. */
  width: number;
  height: number;
  /** The tab host's own size, which the bottom and right edges are measured from. */
  hostWidth: number;
  hostHeight: number;
}

/** The seven steps with their target rectangles over the tab host. */
export function walkthroughSteps({ width, height, hostWidth, hostHeight }: HostSize): TourStep[] {
  const top = stepTop(height);
  const tabBottom = hostHeight + 20;
  const tab = (name: string, text: string, left: number, w = width / 4): TourStep => ({
    name,
    text,
    rect: { left, top: tabBottom - 42, width: w, height: 42 },
  });
  return [
    tab('tab1', 'Here you can browse the Informational content!', 0),
    tab('tab2', 'Here you can browse the Informational content!', 100),
    tab('tab3', 'You can read books and blogs in this section!', 185),
    tab(
      'tab4',
      'You can customize your profile settings, see your liked content, bookmarks and downloads!',
      hostWidth - 80,
      80,
    ),
    {
      name: 'tab5',
      text: 'Here you can look for any content that you want',
      rect: { left: hostWidth - 60, top: 0, width: 60, height: 55 },
    },
    {
      name: 'tab6',
      text: 'Here you can swiple Horizontally to access the courses/ subjects!',
      rect: { left: 0, top, width: hostWidth, height: 150 },
    },
    {
      name: 'tab7',
      text: 'You can click here to see all courses or subjects of this category',
      rect: { left: hostWidth - 80, top, width: 80, height: 25 },
    },
  ];
}

async function markerText(path: string): Promise<string> {
  try {
    return await files.readText(path);
  } catch {
    return '';
  }
}

/** True while this installation has not had the walkthrough (the marker is missing or empty). */
export async function firstLaunchPending(): Promise<boolean> {
  return !(await markerText(appValues.get('alreadyLaunched') ?? launchMarkerPath()));
}

/**
 * True when this installation has not had the walkthrough yet. The marker is written
 * first, so an interrupted tour does not come back; a failed write means no tour.
 */
export async function claimFirstLaunch(): Promise<boolean> {
  const path = appValues.get('alreadyLaunched') ?? launchMarkerPath();
  if (await markerText(path)) return false;
  try {
    await files.writeText(path, MARKER_CONTENT);
  } catch {
    return false;
  }
  return true;
}
