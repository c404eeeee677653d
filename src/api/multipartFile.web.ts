import type { PickedFile } from './Api';

/** A browser's FormData needs the picked picture's bytes, read back from its blob or data address. */
export async function appendFile(form: FormData, key: string, file: PickedFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(key, new Blob([blob], { type: file.type || blob.type }), file.name);
}

// The browser must write the content type itself, with the boundary of the body.
export const multipartHeaders: Record<string, string> = { Accept: 'application/json' };
