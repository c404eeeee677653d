import type { UserRecord } from '../api/records';
import { textOf } from '../api/readers';

/** A picture address the app can draw: a web, file, blob or image data address. Anything else shows the logo. */
export function pictureAddress(value: unknown): string | undefined {
  const text = textOf(value).trim();
  return /^(https?:\/\/|file:\/\/|blob:|data:image\/|content:\/\/|ph:\/\/)\S+$/i.test(text) ? text : undefined;
}

export interface CardFields {
  photo?: string;
  name: string;
  mobile: string;
  email: string;
  institute: string;
}

export function cardFields(user: UserRecord | null | undefined): CardFields {
  return {
    photo: pictureAddress(user?.photo),
    name: textOf(user?.name),
    mobile: textOf(user?.mobile),
    email: textOf(user?.email),
    institute: textOf(user?.institute),
  };
}
