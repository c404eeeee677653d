// A picture from the web as a data: address, to be written into a page kept for offline reading.
import { MAX_PICTURE_BYTES, PICTURE_TIMEOUT_MS, pictureType } from './pictureRules';
import * as files from './files';
import { fetchToTempFile } from './tempFiles';

/** Rejects unless the address answers 2xx with a picture (an image type) of at most 5 MB within 20 s. */
export async function fetchPicture(address: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the picture took too long')), PICTURE_TIMEOUT_MS);
  });
  const work = (async () => {
    const temp = await fetchToTempFile(address);
    try {
      const type = pictureType(temp.contentType);
      if (!type) throw new Error(`not a picture (${temp.contentType ?? 'no type'})`);
      const size = await files.fileSize(temp.path);
      if (!size || size > MAX_PICTURE_BYTES) throw new Error('no picture, or too large a one');
      return `data:${type};base64,${await files.readBase64(temp.path)}`;
    } finally {
      await files.deleteFile(temp.path).catch(() => undefined);
    }
  })();
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
