// How much room the device has for more downloads.
import { Paths } from 'expo-file-system';

/** The bytes free on the disk the app's documents are on, or null when the platform cannot tell. */
export async function freeSpace(): Promise<number | null> {
  try {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}
