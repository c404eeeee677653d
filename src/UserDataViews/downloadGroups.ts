// The downloads list by course, then topic: the groups, their counts and sizes, and the rows
// the list draws for them.
import type { DownloadRecord } from '../downloads';

export const OTHER_LESSONS = 'Other lessons';

export interface DownloadGroup {
  /** "course", or "course/topic" */
  key: string;
  /** the course's name, or "Other lessons" for records that name none */
  title: string;
  level: 'course' | 'topic';
  records: DownloadRecord[];
}

/** One line of the list: a course's or a topic's heading, or a download's row. */
export type ListLine = { kind: 'group'; group: DownloadGroup } | { kind: 'record'; record: DownloadRecord; key: string };

const byName = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' });

/**
 * The lines of the list: courses by name (records of an earlier version, which name no course,
 * last under "Other lessons"), each with its lessons straight in the course, then its topics by
 * name; the rows of a group keep the list's order.
 */
export function groupedLines(records: readonly DownloadRecord[]): { lines: ListLine[]; groups: DownloadGroup[] } {
  const courses = new Map<string, { all: DownloadRecord[]; loose: DownloadRecord[]; topics: Map<string, DownloadRecord[]> }>();
  const others: DownloadRecord[] = [];
  for (const record of records) {
    const course = record.course_name?.trim();
    if (!course) {
      others.push(record);
      continue;
    }
    let entry = courses.get(course);
    if (!entry) courses.set(course, (entry = { all: [], loose: [], topics: new Map() }));
    entry.all.push(record);
    const topic = record.topic_name?.trim();
    if (!topic) entry.loose.push(record);
    else {
      const rows = entry.topics.get(topic);
      if (rows) rows.push(record);
      else entry.topics.set(topic, [record]);
    }
  }
  const lines: ListLine[] = [];
  const groups: DownloadGroup[] = [];
  const rows = (list: DownloadRecord[]) => list.forEach((record, index) => lines.push({ kind: 'record', record, key: `${record.audio_link}#${index}` }));
  const add = (group: DownloadGroup) => {
    groups.push(group);
    lines.push({ kind: 'group', group });
  };
  for (const name of [...courses.keys()].sort(byName)) {
    const course = courses.get(name)!;
    add({ key: name, title: name, level: 'course', records: course.all });
    rows(course.loose);
    for (const topic of [...course.topics.keys()].sort(byName)) {
      const list = course.topics.get(topic)!;
      add({ key: `${name}/${topic}`, title: topic, level: 'topic', records: list });
      rows(list);
    }
  }
  if (others.length > 0) {
    add({ key: '', title: OTHER_LESSONS, level: 'course', records: others });
    rows(others);
  }
  return { lines, groups };
}

/** The bytes a group's downloads take (those whose file is there), from a look at the files. */
export function groupBytes(group: DownloadGroup, sizes: ReadonlyMap<string, number>): number {
  return group.records.reduce((sum, record) => sum + (sizes.get(record.audio_link) ?? 0), 0);
}

/** "1 lesson", "3 lessons". */
export function lessonCount(count: number): string {
  return `${count} ${count === 1 ? 'lesson' : 'lessons'}`;
}
