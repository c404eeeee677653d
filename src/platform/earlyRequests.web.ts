// index.html asks for the signed-in learner's first courses as soon as it has read the session
// file, while the script is still on its way (scripts/web-shell.mjs): the app's own request takes
// that answer when it is the very same request, so the feed is usually in once the script has run.
import type { EarlyAnswer } from './earlyRequestTypes';

interface EarlyRequest {
  method: string;
  url: string;
  type: string;
  authorization: string;
  body: string;
  answer: Promise<EarlyAnswer>;
}

/**
 * The page's answer to this very request (method, address, body and the headers the app sends),
 * taken once; undefined when the page asked for no such thing.
 */
export function takeEarlyAnswer(url: string, request: { method: string; headers?: Record<string, string>; body?: unknown }): Promise<EarlyAnswer> | undefined {
  const sent = (globalThis as { __nurvaEarlyRequests?: EarlyRequest[] }).__nurvaEarlyRequests;
  if (!sent?.length || typeof request.body !== 'string') return undefined;
  const headers = request.headers ?? {};
  const names = Object.keys(headers);
  const at = sent.findIndex(
    (early) =>
      early.method === request.method &&
      early.url === url &&
      early.body === request.body &&
      names.length === 2 &&
      headers['Content-Type'] === early.type &&
      headers.Authorization === early.authorization,
  );
  if (at < 0) return undefined;
  const [early] = sent.splice(at, 1);
  return early.answer;
}

/** The start-up has asked what it asks first: what the page asked and nobody took is left unused. */
export function forgetEarlyRequests(): void {
  delete (globalThis as { __nurvaEarlyRequests?: EarlyRequest[] }).__nurvaEarlyRequests;
}
