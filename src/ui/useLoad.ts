import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureKindOf, type FailureKind } from '../api/failures';
import { ApiFailure, failureTexts } from '../api/http';
import { isOffline, subscribeConnection } from '../platform/network';

/** Longer than any one request may take: a load that chains several still ends, and says so. */
export const LOAD_LIMIT_MS = 60_000;

export type LoadPhase = 'loading' | 'loaded' | 'failed';

export interface LoadState<T> {
  phase: LoadPhase;
  /** what the last load that succeeded brought; kept while another runs, or after it failed */
  data: T | undefined;
  /** the kind of the last failure, while `phase` is 'failed' */
  failure: FailureKind | null;
  /** loaded, and what came is empty: the one state in which a screen shows its empty-state text */
  empty: boolean;
}

export interface Load<T> extends LoadState<T> {
  /** asks again, showing the loading state ("Try again") */
  retry: () => void;
  /** asks again while what is shown stays (pull to refresh); settles when the answer is in */
  refresh: () => Promise<void>;
}

export interface LoadOptions<T> {
  /** 'beforeFirstDraw' starts as the screen is created, 'afterFirstDraw' (the default) once it is drawn */
  when?: 'beforeFirstDraw' | 'afterFirstDraw';
  /** an answer that is an empty result (shows the empty-state text, not the content) */
  isEmpty?: (data: T) => boolean;
  /** told of each failure, for a screen that also shows its own alert or toast */
  onFailure?: (error: unknown) => void;
  /** retry by itself when a load that failed offline finds the connection back (default on) */
  retryWhenOnline?: boolean;
  /**
   * Which of loads that overlap decides: the one started last ('newest', the default), or the
   * one whose answer arrives last ('arrival', for screens whose loads run side by side).
   */
  decides?: 'newest' | 'arrival';
}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ApiFailure('timeout', failureTexts.timeout)), LOAD_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * A screen's load in its three states: loading, loaded (or loaded and empty), failed with the
 * failure's kind. Only the newest load decides what is shown (unless the screen asks for the
 * last to arrive); every load ends, so no spinner
 * turns for good; a failure is never reported as an empty answer.
 *
 *   const list = useLoad(() => Api.likesList(...).then(rowsOrThrow), { isEmpty: (rows) => rows.length === 0 });
 *   list.phase === 'failed' ? <FailureView kind={list.failure!} onRetry={list.retry} /> : …
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ phase: 'loading', data: undefined, failure: null, empty: false });
  const loadRef = useRef(load);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    loadRef.current = load;
    optionsRef.current = options;
  });
  const turn = useRef(0);
  const shown = useRef(true);

  const decides = useCallback((mine: number) => optionsRef.current.decides === 'arrival' || mine === turn.current, []);
  const run = useCallback(async (quiet: boolean): Promise<void> => {
    const mine = ++turn.current;
    if (!quiet) setState((before) => ({ ...before, phase: 'loading', failure: null }));
    let data: T;
    try {
      data = await withinLimit(Promise.resolve().then(() => loadRef.current()));
    } catch (error) {
      if (!shown.current || !decides(mine)) return;
      const failure = failureKindOf(error);
      setState((before) => ({ ...before, phase: 'failed', failure, empty: false }));
      optionsRef.current.onFailure?.(error);
      return;
    }
    if (!shown.current || !decides(mine)) return;
    const empty = optionsRef.current.isEmpty?.(data) ?? false;
    setState({ phase: 'loaded', data, failure: null, empty });
  }, [decides]);

  const first = useRef(options.when ?? 'afterFirstDraw');
  useLayoutEffect(() => {
    shown.current = true;
    if (first.current === 'beforeFirstDraw') void run(false);
    return () => {
      shown.current = false;
    };
  }, [run]);
  useEffect(() => {
    if (first.current === 'afterFirstDraw') void run(false);
  }, [run]);

  // offline, the load is made again as soon as the device has a connection
  const waitsForConnection = state.phase === 'failed' && state.failure === 'offline' && (options.retryWhenOnline ?? true);
  useEffect(() => {
    if (!waitsForConnection) return;
    return subscribeConnection(() => {
      if (!isOffline()) void run(false);
    });
  }, [waitsForConnection, run]);

  const retry = useCallback(() => void run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  return { ...state, retry, refresh };
}
