/*
 * Draws the button that asks for an item's download and shows how that download stands. Its
 * downloaded mark is local state: it starts from the prop, follows later changes of the prop, and
 * is set by a completion event for the same document. The running title, its progress and the
 * queue are read from shared state, so the label and icon are worked out afresh at each render. A
 * press either asks about waiting for Wi-Fi or hands a copy of the item to the download queue.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useAppValue } from '../base/appState';
import { downloadIcon, Icon } from '../image/icons';
import { ProgressRing } from '../ui/ProgressRing';
import { idOf, looseEquals } from '../api/readers';
import { showAlert } from '../ui/alert';
import {
  DOWNLOAD_NOW,
  downloadNow,
  offerToResume,
  onDownloadComplete,
  redraws,
  requestDownload,
  useDownloadQueue,
  useShownProgress,
  WAITING_FOR_WIFI,
  type DownloadItem,
} from '../downloads';
import { makeStyles, useColors } from '../ui/appearance';

export const WAITING_TO_DOWNLOAD = 'Waiting to download';

export interface DownloadControlProps extends DownloadItem {
  isDownloaded: boolean;
  updateStatus: () => void;
}

export function DownloadControl(props: DownloadControlProps) {
  const styles = useStyles();
  const c = useColors();
  const { title } = props;
  const downloadTitle = useAppValue('downloadTitle');
  const [isDownloaded, setIsDownloaded] = useState(props.isDownloaded);
  const [givenDownloaded, setGivenDownloaded] = useState(props.isDownloaded);
  // Comparing with the last prop seen, not with the mark itself, keeps a mark set by a completion
  // event from being undone while the prop still says false.
  if (givenDownloaded !== props.isDownloaded) {
    // the player passed a new mark (its list was read again): take it
    setGivenDownloaded(props.isDownloaded);
    setIsDownloaded(props.isDownloaded);
  }
  const shown = useShownProgress();
  useEffect(() => {
    redraws.control += 1;
  });
  const { id, updateStatus } = props;
  // Holding the newest callback in a ref lets the completion subscription depend on the id alone,
  // so a parent passing a new function at each render doesn't cause a resubscription.
  const latestUpdate = useRef(updateStatus);
  useEffect(() => {
    latestUpdate.current = updateStatus;
  });
  useEffect(
    () =>
      // this control's own download, or one resumed from the question, of the same document
      onDownloadComplete((item) => {
        if (!looseEquals(item.id, id)) return;
        setIsDownloaded(true);
        latestUpdate.current();
      }),
    [id],
  );
  useEffect(() => {
    void offerToResume();
  }, []);

  const queue = useDownloadQueue();
  // An item whose id reads as empty never counts as queued.
  const queued = !!idOf(id) && queue.entries.some((entry) => entry.id === idOf(id));
  const waitingForWifi = queued && queue.waiting === 'wifi';

  const onPress = () => {
    if (waitingForWifi) {
      showAlert(WAITING_FOR_WIFI, `${title} downloads once this device is on Wi-Fi.`, [
        { text: 'Keep waiting', style: 'cancel' },
        { text: DOWNLOAD_NOW, onPress: () => downloadNow(id) },
      ]);
      return;
    }
    // the player has no media address until its document has loaded (a text lesson has its page)
    if (!props.doc_file && props.html === undefined) return;
    // Optional fields are left out rather than passed as undefined. An empty caption_link is
    // dropped too, while an empty html string is kept.
    const item = {
      id: props.id,
      title,
      imageUrl: props.imageUrl,
      audioDuration: props.audioDuration,
      doc_type: props.doc_type,
      doc_file: props.doc_file,
      ...(props.caption_link ? { caption_link: props.caption_link } : {}),
      ...(props.html !== undefined ? { html: props.html } : {}),
      ...(props.course_name !== undefined ? { course_name: props.course_name } : {}),
      ...(props.topic_name !== undefined ? { topic_name: props.topic_name } : {}),
      ...(props.size !== undefined ? { size: props.size } : {}),
    };
    requestDownload(item, isDownloaded);
  };

  const downloading = downloadTitle !== null && downloadTitle === title;
  // The order decides when several states hold: a running download wins over waiting, and a Wi-Fi
  // wait wins over the downloaded mark. A shown "42%" is read out as "Downloading 42 %".
  const label = downloading
    ? `Downloading ${shown.replace('%', ' %')}`
    : waitingForWifi
      ? WAITING_FOR_WIFI
      : queued && !isDownloaded
        ? WAITING_TO_DOWNLOAD
        : isDownloaded
          ? 'Downloaded'
          : 'Download';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.box}>
      {downloading ? (
        <ProgressRing radius={20} color={c.accent} percent={shown.endsWith('%') ? parseInt(shown, 10) : null} label={shown} />
      ) : (
        <View>
          <Icon name={downloadIcon} width={50} height={40} color={isDownloaded ? c.accent : queued ? c.accentSoft : c.offIcon} />
        </View>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  box: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
}));
