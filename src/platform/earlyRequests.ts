import type { EarlyAnswer } from './earlyRequestTypes';

/** Only the web page asks for anything before the script runs. */
export function takeEarlyAnswer(_url: string, _request: { method: string; headers?: Record<string, string>; body?: unknown }): Promise<EarlyAnswer> | undefined {
  return undefined;
}

export function forgetEarlyRequests(): void {}
