export interface ShellFile {
  path: string;
  /** the first 32 hex digits of the file's SHA-256 */
  hash: string;
  /** the subresource integrity the worker's fetch of the file must match */
  integrity: string;
  /** whether the file's name carries its content's hash */
  immutable: boolean;
}
export const WORKER: string;
export function buildFiles(dir: string): ShellFile[];
export function workerCode(): string;
export function workerSource(files: ShellFile[], code?: string): string;
