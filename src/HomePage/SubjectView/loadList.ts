import { useEffect, useRef } from 'react';

import { badAnswerFailure, refusalFailure } from '../../api/failures';
import { isStatusOk } from '../../api/http';
import { textOf } from '../../api/readers';
import type { Envelope, ParentDetail } from '../../api/records';
import { alertFailure } from '../../ui/failureAlert';
import { useLoad, type Load } from '../../ui/useLoad';
import { catalogueOf } from './catalogueRules';
import type { CatalogueNavigation } from './navigation';

export interface LoadedList {
  rows: Record<string, unknown>[];
  detail: ParentDetail;
}

/** Sends a catalogue request and hands back its rows; a refusal or an answer without a list rejects. */
export async function loadList(request: () => Promise<Envelope<unknown>>, detailKey: string): Promise<LoadedList> {
  const body = await request();
  if (!isStatusOk(body)) throw refusalFailure(textOf(body.msg));
  const list = catalogueOf(body.data, detailKey);
  if (!list) throw badAnswerFailure();
  return list;
}

export interface ListLoad {
  /** 'beforeFirstDraw' starts as the screen is created, 'afterFirstDraw' once it has been drawn */
  when: 'beforeFirstDraw' | 'afterFirstDraw';
  request: () => Promise<Envelope<unknown>>;
  detailKey: string;
  onLoaded: (list: LoadedList) => void;
  /**
   * Loads again, quietly, each time the learner comes back to the screen, so the documents'
   * seen marks show what was just watched or read. A failed reload keeps what is shown.
   */
  reloadOnReturn?: CatalogueNavigation;
}

async function reloadQuietly(load: ListLoad): Promise<void> {
  let list: LoadedList;
  try {
    list = await loadList(load.request, load.detailKey);
  } catch {
    return;
  }
  load.onLoaded(list);
}

/**
 * A catalogue screen's load: its state (the screen shows the loading overlay while it runs and
 * the failure view with "Try again" once it failed), with the alert of a failure beside it.
 */
export function useListLoad(load: ListLoad): Load<LoadedList> {
  const first = useRef(load);
  const list = useLoad(() => loadList(first.current.request, first.current.detailKey), {
    when: load.when,
    onFailure: alertFailure,
  });

  useEffect(() => {
    if (list.data) first.current.onLoaded(list.data);
  }, [list.data]);

  const navigation = load.reloadOnReturn;
  const loaded = list.data !== undefined;
  useEffect(() => {
    if (!navigation?.addListener) return;
    let away = false;
    const stops = [
      navigation.addListener('blur', () => (away = true)),
      navigation.addListener('focus', () => {
        if (!away) return;
        away = false;
        // a screen that never loaded has its "Try again"; the quiet reload is for the seen marks
        if (loaded) void reloadQuietly(first.current);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation, loaded]);
  return list;
}
