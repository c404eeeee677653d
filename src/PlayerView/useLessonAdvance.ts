// Moving on from the player's lesson: an entry of "Watch Next" tapped, the text screen, and the
// next entry opened by itself when the media ends.
import { useCallback, useMemo } from 'react';

import { recordsOf, textOf } from '../api/readers';
import { openAndAwaitReturn, useInFlight } from '../ui/useInFlight';
import { autoAdvanceEntry, nextViewFor } from './playerRules';
import type { PlayerNavigation } from './PlayerView';
import type { DocumentRecord } from './useLessonLoad';

export function useLessonAdvance(
  navigation: PlayerNavigation,
  documant_details: DocumentRecord | undefined,
  getAllDocumentDetails: (id: string) => Promise<void>,
) {
  const runNext = useInFlight();

  // One "Watch Next" entry at a time: a quick second tap opens nothing more.
  const forNextView = useCallback(
    (entry: DocumentRecord) => {
      const next = nextViewFor(entry);
      if (!next) return;
      void runNext(async () => {
        if (next.open === 'TextWebView')
          await openAndAwaitReturn(navigation, () => navigation.push('TextWebView', { itemDetails: next.entry }));
        // the title goes along, for the player to show while the lesson loads (or cannot)
        else if (next.open === 'PlayerView') navigation.replace('PlayerView', { itemDetails: { id: next.id }, title: textOf(entry.title, 300) });
        else await getAllDocumentDetails(next.id);
      });
    },
    [navigation, runNext, getAllDocumentDetails],
  );

  const forNextTextView = () => {
    const doc = documant_details;
    if (!doc) return;
    void runNext(() => openAndAwaitReturn(navigation, () => navigation.push('TextViews', { itemDetails: doc })));
  };

  /** The entry the end of the media opens, if any. */
  const nextEntry = useMemo(
    () => (documant_details ? autoAdvanceEntry(documant_details.id, recordsOf(documant_details.related_doc)) : undefined),
    [documant_details],
  );

  // The end opens the next entry the way a tap on it would, and only from the player in front:
  // the media of a covered player (under a text screen, or behind the downloads list that the
  // offline banner opened in another tab) must not replace the screen the learner is on.
  const dataOnEndChildContent = useCallback(() => {
    if (!nextEntry || !navigation.isFocused()) return;
    forNextView(nextEntry);
  }, [nextEntry, navigation, forNextView]);

  return { forNextView, forNextTextView, dataOnEndChildContent, nextEntry };
}
