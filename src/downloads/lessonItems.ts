// What a lesson's download needs, from its details or from a row of a lesson list.
import { Api } from '../api/Api';
import { asRecord, idOf, isStatusOk, numberOf, textOf, webAddressOf } from '../api/readers';
import { currentUserId } from '../base/appState';
import type { DownloadItem } from './Downloader';
import { keptPageSize } from './textPages';

/** A lesson of a list, as the queue keeps it until its turn: enough to show it and to ask its details. */
export interface QueuedLesson {
  id: string;
  title: string;
  image: string;
  /** the list's kind ("Video", "Audio", "Text", "All") */
  doc_type: string;
  /** the bytes its download takes, as the server told; null when it did not */
  size: number | null;
}

/** A size the server told: a whole number of bytes, 0 or more. */
export function sizeOf(value: unknown): number | null {
  const size = numberOf(value);
  return size !== undefined && size >= 0 && Number.isSafeInteger(size) ? size : null;
}

/** A row of a lesson list (a topic's, a chapter's, all of a course's) as the queue keeps it; null for a row without an id. */
export function queuedLessonOf(row: Record<string, unknown>): QueuedLesson | null {
  const id = idOf(row.id);
  if (!id) return null;
  return { id, title: textOf(row.title) || textOf(row.text), image: textOf(row.image), doc_type: textOf(row.doc_type), size: sizeOf(row.file_size) };
}

/**
 * The download of a lesson from its details (`document-detail`): a text lesson's page, or the
 * media file the player plays (the video of kinds "VT" and "Video", the audio of the others),
 * with a video's captions. Null when there is nothing to download.
 */
export function downloadItemOf(details: Record<string, unknown>): DownloadItem | null {
  const id = idOf(details.id);
  if (!id) return null;
  const common = {
    id,
    title: textOf(details.title),
    imageUrl: textOf(details.image),
    audioDuration: textOf(details.audio_duration),
    ...(typeof details.course_name === 'string' ? { course_name: textOf(details.course_name) } : {}),
    ...(typeof details.topic_name === 'string' ? { topic_name: textOf(details.topic_name) } : {}),
  };
  if (details.doc_type === 'Text') {
    return { ...common, doc_type: 'Text', doc_file: '', html: typeof details.text_link === 'string' ? details.text_link : '' };
  }
  const video = details.doc_type === 'VT' || details.doc_type === 'Video';
  const link = webAddressOf(video ? details.video_link : details.audio_link);
  if (!link) return null;
  const captions = video ? webAddressOf(details.caption_link) : '';
  return { ...common, doc_type: video ? 'Video' : 'Audio', doc_file: link, ...(captions ? { caption_link: captions } : {}) };
}

/** Asks a lesson's details; rejects when they cannot be had. */
export async function lessonDetails(id: string): Promise<Record<string, unknown>> {
  const body = await Api.getDocumentDetails({ document_id: id, user_id: currentUserId() });
  const data = isStatusOk(body) ? asRecord(body.data) : undefined;
  if (!data) throw new Error('no details');
  return data;
}

/**
 * The bytes a lesson's download takes where its list did not tell: its details' `file_size`,
 * else its media file's length (a HEAD request), else a text lesson's page; null when nothing
 * tells.
 */
export async function askedSize(id: string): Promise<number | null> {
  let details: Record<string, unknown>;
  try {
    details = await lessonDetails(id);
  } catch {
    return null;
  }
  const told = sizeOf(details.file_size);
  if (told !== null) return told;
  const item = downloadItemOf(details);
  if (!item) return null;
  if (item.html !== undefined) return keptPageSize(item.html);
  try {
    const answer = await fetch(item.doc_file, { method: 'HEAD' });
    return answer.ok ? sizeOf(answer.headers.get('content-length')) : null;
  } catch {
    return null;
  }
}
