import type { PickedFile } from './Api';

/** React Native's FormData takes the file as {uri, type, name}. */
export async function appendFile(form: FormData, key: string, file: PickedFile): Promise<void> {
  form.append(key, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}

/** React Native sets the multipart boundary itself when this header is given. */
export const multipartHeaders: Record<string, string> = {
  Accept: 'application/json',
  'content-type': 'multipart/form-data',
};
