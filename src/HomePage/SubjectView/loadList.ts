import { useEffect, useLayoutEffect, useRef } from 'react';

import { BAD_ANSWER_MESSAGE, failureMessage } from '../../api/failures';
import { isSessionRefused, isStatusOk } from '../../api/http';
import { textOf } from '../../api/readers';
import type { Envelope, ParentDetail } from '../../api/records';
import { showAlert } from '../../ui/alert';
import { catalogueOf } from './catalogueRules';
import type { CatalogueNavigation } from './navigation';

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
    if (!isSessionRefused(error)) showAlert(failureMessage(error));
    return null;
  }
  hideOverlay();
  if (!isStatusOk(body)) {
    showAlert(textOf(body.msg) || BAD_ANSWER_MESSAGE);
    return null;
  }
  const list = catalogueOf(body.data, detailKey);
  if (!list) showAlert(BAD_ANSWER_MESSAGE);
  return list;
}

export interface ListLoad {
  /** 'beforeFirstDraw' starts as the screen is created, 'afterFirstDraw' once it has been drawn */
  when: 'beforeFirstDraw' | 'afterFirstDraw';
  request: () => Promise<Envelope<unknown>>;
  detailKey: string;
  setVisible: (visible: boolean) => void;
  onLoaded: (list: LoadedList) => void;
  /**
   * Loads again, quietly, each time the learner comes back to the screen, so the documents'
   * seen marks show what was just watched or read. A failed reload keeps what is shown.
   */
  reloadOnReturn?: CatalogueNavigation;
}

function startOnce(load: ListLoad, started: { current: boolean }, when: ListLoad['when']): void {
  if (started.current || load.when !== when) return;
  started.current = true;
  load.setVisible(true);
  void loadList(load.request, load.detailKey, () => load.setVisible(false)).then((list) => {
    if (list) load.onLoaded(list);
  });
}

async function reloadQuietly(load: ListLoad): Promise<void> {
  let body: Envelope<unknown>;
  try {
    body = await load.request();
  } catch {
    return;
  }
  const list = isStatusOk(body) ? catalogueOf(body.data, load.detailKey) : null;
  if (list) load.onLoaded(list);
}

/** A catalogue screen's load, with the loading overlay shown while the first one runs. */
export function useListLoad(load: ListLoad): void {
  const first = useRef(load);
  const started = useRef(false);
  useLayoutEffect(() => startOnce(first.current, started, 'beforeFirstDraw'), []);
  useEffect(() => startOnce(first.current, started, 'afterFirstDraw'), []);

  const navigation = load.reloadOnReturn;
  useEffect(() => {
    if (!navigation?.addListener) return;
    let away = false;
    const stops = [
      navigation.addListener('blur', () => (away = true)),
      navigation.addListener('focus', () => {
        if (!away) return;
        away = false;
        void reloadQuietly(first.current);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
}
