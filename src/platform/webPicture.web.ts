// A picture from the web as a data: address, to be written into a page kept for offline reading.
import { MAX_PICTURE_BYTES, PICTURE_TIMEOUT_MS, pictureType } from './pictureRules';
import { isWebAddress, RefusedAddress } from './webAddress';

/** Rejects unless the address answers 2xx with a picture (an image type) of at most 5 MB within 20 s. */
export async function fetchPicture(address: string): Promise<string> {
  if (!isWebAddress(address)) throw new RefusedAddress();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PICTURE_TIMEOUT_MS);
  try {
    const answer = await fetch(address, { signal: controller.signal });
    const type = pictureType(answer.headers.get('content-type'));
    if (!answer.ok || !type) {
      await answer.body?.cancel().catch(() => undefined);
      throw new Error(`not a picture (${answer.status}, ${answer.headers.get('content-type') ?? 'no type'})`);
    }
    if (Number(answer.headers.get('content-length')) > MAX_PICTURE_BYTES) throw new Error('too large a picture');
    const blob = await answer.blob();
    if (blob.size === 0 || blob.size > MAX_PICTURE_BYTES) throw new Error('no picture, or too large a one');
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
      reader.readAsDataURL(new Blob([blob], { type }));
    });
    return url;
  } finally {
    clearTimeout(timer);
  }
}
