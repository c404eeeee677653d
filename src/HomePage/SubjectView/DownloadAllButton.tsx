// "Download all" over a list of lessons: it says how many are still to download and how much
// room they take, then puts them in the downloads queue.
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { downloadIcon, Icon } from '../../image/icons';
import { showAlert } from '../../ui/alert';
import { alertFailure } from '../../ui/failureAlert';
import { showToast } from '../../ui/toast';
import { makeStyles, useColors } from '../../ui/appearance';
import { loadDownloadAll } from './downloadAllLoad';

/**
 * Serves as the button's text, the start of its accessibility label and the title of the alert
 * when nothing is left to download.
 */
export const DOWNLOAD_ALL = 'Download all';
export const ALL_DOWNLOADED = 'Every lesson here is downloaded already.';
export const DOWNLOAD_ALL_TITLE = 'Download all?';

/** The question, then the queue; `what` names the list for screen readers ("Short-term Memory"). */
export function DownloadAllButton({ lessons, what }: { lessons: readonly Record<string, unknown>[]; what: string }) {
  // The hooks run before the early return for an empty list, since React needs the same hooks in
  // each render even when the list goes from empty to filled.
  const styles = useStyles();
  const c = useColors();
  const [planning, setPlanning] = useState(false);
  if (lessons.length === 0) return null;

  const onPress = () => {
    // Taps are ignored from the first one until the plan is ready or has failed, so two questions
    // cannot open for one list.
    if (planning) return;
    setPlanning(true);
    loadDownloadAll().then(
      ({ planDownloadAll, planText, startDownloadAll }) =>
        planDownloadAll(lessons).then(
          (plan) => {
            // Cleared before the alert opens, so the spinner covers the loading and planning and
            // not the time the reader takes to answer.
            setPlanning(false);
            // With nothing left to fetch there is no question, just the notice.
            if (plan.lessons.length === 0) {
              showAlert(DOWNLOAD_ALL, ALL_DOWNLOADED);
              return;
            }
            showAlert(DOWNLOAD_ALL_TITLE, planText(plan), [
              { text: 'Cancel', style: 'cancel' },
              {
                text: 'Download',
                // Nothing is queued before this tap; Cancel drops the plan.
                onPress: () => {
                  void startDownloadAll(plan).then((started) => {
                    // The toast waits for a truthy `started`. One lesson gives "The lesson waits
                    // in Downloads", three give "The lessons wait in Downloads".
                    if (started) showToast(`${plan.lessons.length === 1 ? 'The lesson waits' : 'The lessons wait'} in Downloads`, { duration: 'long', position: 'bottom', offset: 50 });
                  });
                },
              },
            ]);
          },
          () => setPlanning(false),
        ),
      // the downloads' script did not come (the tap can try again)
      (error: unknown) => {
        // Reached when the loader itself rejects; a failed plan is handled by the inner `then`.
        // Clearing the flag is what lets the next tap load again.
        setPlanning(false);
        alertFailure(error);
      },
    );
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${DOWNLOAD_ALL}: ${what}`}
      accessibilityState={{ busy: planning }}
      onPress={onPress}
      style={styles.button}
      hitSlop={4}
    >
      {planning ? <ActivityIndicator size="small" color={c.accent} /> : <Icon name={downloadIcon} width={18} height={18} color={c.accent} />}
      <Text style={styles.text}>{DOWNLOAD_ALL}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.accent,
    marginRight: 8,
  },
  text: { color: c.accent, fontSize: 13, fontWeight: '600', marginLeft: 4 },
}));
