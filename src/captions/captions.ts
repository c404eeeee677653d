// A lesson's captions, read from the web or from a downloaded file, and the learner's choice to
// show them, kept for the app.
import { useEffect, useRef, useState } from 'react';

import { readText } from '../platform/files';
import { getItem, setItem } from '../platform/kvStore';
import { isWebAddress } from '../platform/webAddress';
import { fetchText } from '../platform/webText';
import { MAX_CAPTIONS_CHARS, parseCaptions, type Caption } from './captionCues';

export const CAPTIONS_KEY = 'captionsShown';
const FETCH_TIMEOUT_MS = 20_000;

/** Captions show unless the learner turned them off. */
export async function readCaptionsChoice(): Promise<boolean> {
  try {
    return (await getItem<unknown>(CAPTIONS_KEY)) !== false;
  } catch {
    return true;
  }
}

export async function saveCaptionsChoice(shown: boolean): Promise<void> {
  await setItem(CAPTIONS_KEY, shown).catch(() => undefined);
}

/** The cues of a captions file: a web address is fetched, anything else is a downloaded file's path. */
export async function loadCaptions(address: string): Promise<Caption[]> {
  const body = isWebAddress(address) ? await fetchText(address, { maxChars: MAX_CAPTIONS_CHARS, timeoutMs: FETCH_TIMEOUT_MS }) : await readText(address);
  return parseCaptions(body);
}

/**
 * A lesson's captions as the player knows them: none (the lesson has no caption address), still
 * loading, read, or unavailable (a failed or stalled fetch, an answer that is not WebVTT, a file
 * too long or with no cue that can show). The lesson plays on in every case.
 */
export type LessonCaptions =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'ready'; cues: readonly Caption[] }
  | { status: 'unavailable' };

export const NO_CAPTIONS: LessonCaptions = { status: 'none' };
const LOADING: LessonCaptions = { status: 'loading' };

/** The captions at an address (a web address, or a downloaded file's path), read once per address. */
export function useLessonCaptions(address: string | undefined): LessonCaptions {
  const [loaded, setLoaded] = useState<{ address: string; captions: LessonCaptions }>({ address: '', captions: LOADING });
  useEffect(() => {
    if (!address) return;
    let live = true;
    loadCaptions(address).then(
      (cues) => live && setLoaded({ address, captions: cues.length ? { status: 'ready', cues } : { status: 'unavailable' } }),
      (error) => {
        console.debug('captions unavailable', error instanceof Error ? error.message : error);
        if (live) setLoaded({ address, captions: { status: 'unavailable' } });
      },
    );
    return () => {
      live = false;
    };
  }, [address]);
  if (!address) return NO_CAPTIONS;
  return loaded.address === address ? loaded.captions : LOADING;
}

/** The cues there are to show: none until the captions are read. */
export function cuesOf(captions: LessonCaptions | undefined): readonly Caption[] {
  return captions?.status === 'ready' ? captions.cues : NONE;
}
const NONE: readonly Caption[] = [];

/** Whether captions show, read once and saved on every change; a change before the read wins over it. */
export function useCaptionsChoice(): [boolean, () => void] {
  const [shown, setShown] = useState(true);
  const current = useRef({ shown: true, changed: false });
  useEffect(() => {
    let live = true;
    void readCaptionsChoice().then((saved) => {
      if (!live || current.current.changed) return;
      current.current.shown = saved;
      setShown(saved);
    });
    return () => {
      live = false;
    };
  }, []);
  const toggle = () => {
    const next = !current.current.shown;
    current.current = { shown: next, changed: true };
    setShown(next);
    void saveCaptionsChoice(next);
  };
  return [shown, toggle];
}
