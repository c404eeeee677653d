// Downloads that have begun and not finished, kept in the key-value store so that a download
// cut off by closing the app (or one that failed) can be continued from its kept bytes later.
// One entry per remote address; the running download's entry is written as it learns its size.
import { isRecord, textOf, webAddressOf } from '../api/readers';
import { serialQueue } from '../base/async';
import * as kvStore from '../platform/kvStore';
import type { ResumeState } from '../platform/transferTypes';
import type { DownloadItem } from './Downloader';
import { currentPath } from './DownloaderRecords';

export const PARTIALS_KEY = 'downloadsInProgress';

export interface PartialDownload {
  item: DownloadItem;
  /** The file the bytes go to. */
  path: string;
  /** The full size as the server gave it, -1 while unknown. */
  total: number;
  /** The platform's resume state, where it gives one. */
  resume?: ResumeState;
  /** The version of the file the kept bytes came from (its ETag or date), asked for again by a resume. */
  validator?: string;
}

function partialFrom(value: unknown): PartialDownload | null {
  if (!isRecord(value) || !isRecord(value.item)) return null;
  const path = currentPath(value.path);
  const raw = value.item;
  const docFile = textOf(raw.doc_file);
  if (!path || !docFile) return null;
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '';
  const duration = typeof raw.audioDuration === 'number' || typeof raw.audioDuration === 'string' ? raw.audioDuration : '';
  const captions = webAddressOf(raw.caption_link);
  const resume = isRecord(value.resume) && typeof value.resume.resumeData === 'string' ? (value.resume as ResumeState) : undefined;
  return {
    item: {
      id,
      title: textOf(raw.title),
      imageUrl: textOf(raw.imageUrl),
      audioDuration: duration,
      doc_type: textOf(raw.doc_type),
      doc_file: docFile,
      ...(captions ? { caption_link: captions } : {}),
      ...(typeof raw.course_name === 'string' ? { course_name: textOf(raw.course_name) } : {}),
      ...(typeof raw.topic_name === 'string' ? { topic_name: textOf(raw.topic_name) } : {}),
    },
    path,
    total: typeof value.total === 'number' && Number.isFinite(value.total) ? value.total : -1,
    ...(resume ? { resume } : {}),
    ...(typeof value.validator === 'string' && value.validator ? { validator: value.validator } : {}),
  };
}

export async function readPartials(): Promise<PartialDownload[]> {
  const stored = await kvStore.getItem<unknown>(PARTIALS_KEY);
  return Array.isArray(stored) ? stored.map(partialFrom).filter((entry): entry is PartialDownload => entry !== null) : [];
}

export async function partialOf(docFile: string): Promise<PartialDownload | undefined> {
  return (await readPartials()).find((entry) => entry.item.doc_file === docFile);
}

const inTurn = serialQueue();

export function savePartial(entry: PartialDownload): Promise<void> {
  return inTurn(async () => {
    const others = (await readPartials()).filter((other) => other.item.doc_file !== entry.item.doc_file);
    await kvStore.setItem(PARTIALS_KEY, [...others, entry]);
  });
}

export function forgetPartial(docFile: string): Promise<void> {
  return inTurn(async () => {
    const all = await readPartials();
    const rest = all.filter((entry) => entry.item.doc_file !== docFile);
    if (rest.length === all.length) return;
    if (rest.length === 0) await kvStore.removeItem(PARTIALS_KEY);
    else await kvStore.setItem(PARTIALS_KEY, rest);
  });
}
