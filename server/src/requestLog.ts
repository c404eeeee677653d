import type { Writable } from 'node:stream';

/**
 * The per-request console log, written in batches: one write per turn of the event loop
 * instead of a synchronous console.log per request, which cost a quarter of a cheap request.
 */
export function requestLog(out: Pick<Writable, 'write'>) {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!pending.length) return;
    const text = pending.join('\n') + '\n';
    pending = [];
    out.write(text);
  };
  return {
    line(text: string) {
      pending.push(text);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
