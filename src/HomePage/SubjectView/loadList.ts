import { useEffect, useLayoutEffect, useRef } from 'react';

import { failureText, failureTexts, isSessionRefused, isStatusOk } from '../../api/http';
import { textOf } from '../../api/readers';
import type { Envelope, ParentDetail } from '../../api/records';
import { showAlert } from '../../ui/alert';
import { catalogueOf } from './catalogueRules';

export interface LoadedList {
  rows: Record<string, unknown>[];
  detail: ParentDetail;
}

/**
 * Sends a catalogue request and hands back its rows, or null after telling the user why not:
 * a refusal shows the server's `msg`, a failure (or an answer without a list) the failure's text.
 */
export async function loadList(
  request: () => Promise<Envelope<unknown>>,
  detailKey: string,
  hideOverlay: () => void,
): Promise<LoadedList | null> {
  let body: Envelope<unknown>;
  try {
    body = await request();
  } catch (error) {
    hideOverlay();
    if (!isSessionRefused(error)) showAlert(failureText(error));
    return null;
  }
  hideOverlay();
  if (!isStatusOk(body)) {
    showAlert(textOf(body.msg) || failureTexts.badAnswer);
    return null;
  }
  const list = catalogueOf(body.data, detailKey);
  if (!list) showAlert(failureTexts.badAnswer);
  return list;
}

export interface ListLoad {
  /** 'beforeFirstDraw' starts as the screen is created, 'afterFirstDraw' once it has been drawn */
  when: 'beforeFirstDraw' | 'afterFirstDraw';
  request: () => Promise<Envelope<unknown>>;
  detailKey: string;
  setVisible: (visible: boolean) => void;
  onLoaded: (list: LoadedList) => void;
}

function startOnce(load: ListLoad, started: { current: boolean }, when: ListLoad['when']): void {
  if (started.current || load.when !== when) return;
  started.current = true;
  load.setVisible(true);
  void loadList(load.request, load.detailKey, () => load.setVisible(false)).then((list) => {
    if (list) load.onLoaded(list);
  });
}

/** A catalogue screen's one load, with the loading overlay shown while it runs. */
export function useListLoad(load: ListLoad): void {
  const first = useRef(load);
  const started = useRef(false);
  useLayoutEffect(() => startOnce(first.current, started, 'beforeFirstDraw'), []);
  useEffect(() => startOnce(first.current, started, 'afterFirstDraw'), []);
}
