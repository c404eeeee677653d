// The playback speed the learner chose, one for the whole app, kept on the device.
import { getItem, setItem } from '../platform/kvStore';

/**
 * A stored speed stays readable only while both the key and the listed values stay as they are.
 */
export const SPEED_KEY = 'playbackSpeed';
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;

export function speedLabel(speed: number): string {
  return `${speed}×`;
}

export function nextSpeed(speed: number): number {
  // A speed outside the list gives index -1, so the next one is SPEEDS[0]; from 2 (index 4), (4 +
  // 1) % 5 = 0 also leads back to 0.75.
  const index = SPEEDS.indexOf(speed as (typeof SPEEDS)[number]);
  return SPEEDS[(index + 1) % SPEEDS.length];
}

export async function readSpeed(): Promise<number> {
  try {
    const value = await getItem<unknown>(SPEED_KEY);
    return SPEEDS.includes(value as (typeof SPEEDS)[number]) ? (value as number) : 1;
  } catch {
    return 1;
  }
}

export async function saveSpeed(speed: number): Promise<void> {
  await setItem(SPEED_KEY, speed).catch(() => undefined);
}
