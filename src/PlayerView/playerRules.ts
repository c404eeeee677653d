// The player's rules, apart from its screens: time text, document kinds, "Watch Next" and sharing.
import { idOf, looseEquals, textOf } from '../api/readers';
import type { ShareContent } from '../platform/shareTypes';

/** Whole minutes, ":" and two-digit seconds; minutes are neither padded nor capped (3605 s → "60:05"). */
export function secondsToMinutesAndSeconds(seconds: number): string {
  const value = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(value / 60);
  const rest = Math.floor(value % 60);
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

export type PlayerKind = 'Video' | 'Audio';

export interface KindSettings {
  isPlayerView: PlayerKind;
  isTextView: boolean;
  /** Which media address the download control gets. */
  link: 'video_link' | 'audio_link';
}

/** What a document's kind code makes of the screen; codes compare exactly, case included. */
export function kindOf(docType: unknown): KindSettings {
  switch (docType) {
    case 'VT':
      return { isPlayerView: 'Video', isTextView: true, link: 'video_link' };
    case 'AT':
      return { isPlayerView: 'Audio', isTextView: true, link: 'audio_link' };
    case 'Video':
      return { isPlayerView: 'Video', isTextView: false, link: 'video_link' };
    default:
      return { isPlayerView: 'Audio', isTextView: false, link: 'audio_link' };
  }
}

/** A liked flag as the server sends it: 0, "0" and false read as not liked. */
export function isLikedFlag(flag: unknown): boolean {
  if (flag === false || flag === undefined || flag === null || flag === '') return false;
  return !looseEquals(flag, 0);
}

export type NextView =
  | { open: 'TextWebView'; entry: Record<string, unknown> }
  | { open: 'PlayerView'; id: string }
  | { open: 'inPlace'; id: string };

/** Where a "Watch Next" entry leads; the first rule that matches wins. */
export function nextViewFor(entry: Record<string, unknown>): NextView | undefined {
  const id = idOf(entry.id);
  if (entry.postType === 'Text') return { open: 'TextWebView', entry };
  if (!id) return undefined;
  if (entry.type === 'Video' || entry.type === 'Audio') return { open: 'PlayerView', id };
  return { open: 'inPlace', id };
}

function wholeNumber(value: unknown): number | undefined {
  const text = idOf(value).trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  return Number(text);
}

/** The first related entry, in list order, whose id is greater than the current one. */
export function autoAdvanceEntry<T extends Record<string, unknown>>(currentId: unknown, related: readonly T[]): T | undefined {
  const current = wholeNumber(currentId);
  if (current === undefined) return undefined;
  return related.find((entry) => {
    const id = wholeNumber(entry.id);
    return id !== undefined && id > current;
  });
}

const SHARE_TYPE = 'application/nurva';

/** The share sheet's texts for a document of either kind. */
export function shareContentFor(kind: PlayerKind, title: unknown, websiteHost: string, attachment?: string): ShareContent {
  const name = textOf(title, 300);
  const where = ` in Nurva Digital Korivanta at ${websiteHost}`;
  if (kind === 'Video') {
    const message = `Watch "${name}"${where}`;
    return { title: 'Share Video via', type: SHARE_TYPE, message, subject: message, url: attachment };
  }
  return {
    title: 'Share Audio via',
    type: SHARE_TYPE,
    message: `Give a listen to "${name}"${where}`,
    subject: `Give a listen to ${name}${where}`,
    url: attachment,
  };
}

/** The picture's own type for the attachment's `data:` prefix; PNG when the server names none we can trust. */
export function pictureType(contentType: string | null | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(type) ? type : 'image/png';
}

/**
 * The lesson's title as the screen that opened it knew it, before the lesson itself has
 * loaded: a `title` route parameter, or the title the passed row carries under its own name (a
 * strip item's or search match's `title`, a document's `text`, a profile list row's `postName`).
 */
export function knownTitle(params: { title?: unknown; itemDetails?: Record<string, unknown> } | undefined): string {
  const item = params?.itemDetails;
  for (const value of [params?.title, item?.title, item?.text, item?.postName]) {
    const text = textOf(value, 300).trim();
    if (text) return text;
  }
  return '';
}
