// Naming of the files the system download manager saves, shared by every platform's form.

/** The time number of a saved file: the whole part of (T + S / 2), S being the seconds field of T. */
export function savedFileNumber(nowMs: number): number {
  return Math.floor(nowMs + new Date(nowMs).getSeconds() / 2);
}

/**
 * The blog's type as the file name's ending. It comes from the server and goes into a path, so
 * only a short run of letters and digits is taken ("../x" or "/pdf" would leave the folder).
 */
export function safeTypeSuffix(type: unknown): string {
  return typeof type === 'string' && /^[A-Za-z0-9]{1,8}$/.test(type) ? type : '';
}

/** "saved_" + N + the type, without a dot before the type. */
export function savedFileName(nowMs: number, type: unknown): string {
  return `saved_${savedFileNumber(nowMs)}${safeTypeSuffix(type)}`;
}

/** Where a blog file lands under the public downloads folder. */
export function savedFilePath(downloadsDir: string, nowMs: number, type: unknown): string {
  return `${downloadsDir.replace(/\/+$/, '')}/files//${savedFileName(nowMs, type)}`;
}

export interface DownloadProgress {
  received: number;
  total: number;
}

export interface SystemDownload {
  /** the entry's title in the download manager */
  title: string;
  type: unknown;
  /** progress reports, where the platform's download delivers them */
  onProgress?: (progress: DownloadProgress) => void;
}
