// What counts as a picture worth keeping inside a page saved for offline reading.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_TIMEOUT_MS = 20_000;

/** The bare image type of a Content-Type, or null when the answer is no picture. */
export function pictureType(contentType: string | null | undefined): string | null {
  const bare = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(bare) ? bare : null;
}
