// What the page and the file writer worker say to each other: each request carries an id, and
// the worker answers every request, in order, with that id and, when it failed, the error's text.

export type WriterRequest =
  /** Opens the file for writing and cuts it to `keep` bytes (the part a resumed download continues). */
  | { id: number; op: 'open'; handle: FileSystemFileHandle; keep: number }
  /** Writes `length` bytes of `buffer` from `offset`, at `at` in the file; the buffer is handed over. */
  | { id: number; op: 'write'; buffer: ArrayBuffer; offset: number; length: number; at: number }
  /** Commits what was written and ends the worker. */
  | { id: number; op: 'close' };

export interface WriterAnswer {
  id: number;
  error: string | null;
}

/** A request as the page sends it, before it is given its id. */
export type WriterCommand = WriterRequest extends infer Request ? (Request extends WriterRequest ? Omit<Request, 'id'> : never) : never;
