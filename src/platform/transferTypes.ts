export interface TransferOptions {
  /** Called once, when the server has answered and bytes start to arrive. */
  onBegin?: () => void;
  /** Bytes in the file so far and the full size (-1 when the server gives no length). */
  onProgress?: (written: number, total: number) => void;
  /**
   * Continue a partial file at the path from its end (by a byte-range request) when the server
   * allows it; the file's full size as the first attempt learnt it, so a refused range can be told apart.
   */
  resumeTotal?: number;
}

export interface TransferResult {
  bytes: number;
  /** The full size as the server gave it, -1 when unknown. */
  total: number;
}

/**
 * Calls the progress report at every change of one percent (every MiB when the size is unknown),
 * so a fast transfer does not flood the app with reports.
 */
export function percentReporter(report: ((written: number, total: number) => void) | undefined) {
  let last = -1;
  return (written: number, total: number) => {
    if (!report) return;
    const step = total > 0 ? Math.floor((100 * written) / total) : Math.floor(written / (1024 * 1024));
    if (step === last) return;
    last = step;
    report(written, total);
  };
}
