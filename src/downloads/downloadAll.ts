// "Download all" of a lesson list: which lessons are still to download, how many bytes they
// take, and, once the learner agrees, their place in the queue.
import { askToKeepStorage } from '../platform/storagePersistence';
import { inSlices } from '../base/async';
import * as files from '../platform/files';
import { isQueued, roomFor, enqueue } from './downloadQueue';
import { readDownloads, formatBytes } from './DownloaderRecords';
import { askedSize, queuedLessonOf, type QueuedLesson } from './lessonItems';

export interface DownloadAllPlan {
  /** the lessons to download, in the list's order */
  lessons: QueuedLesson[];
  /** lessons of the list already downloaded (or already waiting in the queue), skipped */
  skipped: number;
  /** the bytes the lessons take, as far as told */
  bytes: number;
  /** lessons whose size nothing told */
  unknown: number;
}

/**
 * What "Download all" would do for these rows: lessons downloaded already (their file on the
 * device) or waiting in the queue are skipped; the others' sizes come from the list (`file_size`)
 * or, from an older server that does not tell them, from the lessons themselves.
 */
export async function planDownloadAll(rows: readonly Record<string, unknown>[]): Promise<DownloadAllPlan> {
  const records = await readDownloads().catch(() => []);
  const onDevice = new Set<string>();
  await inSlices(records, async (record) => ((await files.fileExists(record.audio_link).catch(() => false)) ? String(record.id) : null), (id) => id && onDevice.add(id));
  const lessons: QueuedLesson[] = [];
  let skipped = 0;
  const seen = new Set<string>();
  for (const row of rows) {
    const lesson = queuedLessonOf(row);
    if (!lesson || seen.has(lesson.id)) continue;
    seen.add(lesson.id);
    if (onDevice.has(lesson.id) || isQueued(lesson.id)) skipped += 1;
    else lessons.push(lesson);
  }
  // an older server tells no sizes: each lesson is asked, a few at a time
  await inSlices(
    lessons.filter((lesson) => lesson.size === null),
    (lesson) => askedSize(lesson.id),
    (size, lesson) => {
      lesson.size = size;
    },
    { atOnce: 4 },
  );
  const bytes = lessons.reduce((sum, lesson) => sum + (lesson.size ?? 0), 0);
  return { lessons, skipped, bytes, unknown: lessons.filter((lesson) => lesson.size === null).length };
}

const lessonsText = (count: number) => `${count} ${count === 1 ? 'lesson' : 'lessons'}`;

/** What the question before "Download all" says. */
export function planText(plan: DownloadAllPlan): string {
  const { lessons, bytes, unknown, skipped } = plan;
  const size =
    unknown === lessons.length
      ? `${lessonsText(lessons.length)} to download; how much space they take cannot be told.`
      : `${lessonsText(lessons.length)} to download, ${formatBytes(bytes)}${unknown > 0 ? `, and ${unknown} whose size cannot be told` : ''}.`;
  return skipped > 0 ? `${size} ${lessonsText(skipped)} already downloaded ${skipped === 1 ? 'is' : 'are'} skipped.` : size;
}

/**
 * The learner agreed: the lessons wait in the queue, unless they need more room than the device
 * has free (then it says how much is needed and how much is free, and nothing starts).
 */
export async function startDownloadAll(plan: DownloadAllPlan): Promise<boolean> {
  // asked in the learner's tap, where a browser that asks its user may
  void askToKeepStorage().catch(() => undefined);
  if (!(await roomFor(plan.bytes, plan.lessons.length))) return false;
  enqueue(plan.lessons);
  return true;
}
