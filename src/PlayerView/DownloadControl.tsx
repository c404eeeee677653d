import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useAppValue } from '../base/appState';
import { downloadIcon, Icon } from '../image/icons';
import { ProgressRing } from '../ui/ProgressRing';
import { looseEquals } from '../api/readers';
import { offerToResume, onDownloadComplete, redraws, requestDownload, useShownProgress, type DownloadItem } from '../downloads';
import { makeStyles, useColors } from '../ui/appearance';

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

  const onPress = () => {
    // the player has no media address until its document has loaded
    if (!props.doc_file) return;
    const item = {
      id: props.id,
      title,
      imageUrl: props.imageUrl,
      audioDuration: props.audioDuration,
      doc_type: props.doc_type,
      doc_file: props.doc_file,
      ...(props.caption_link ? { caption_link: props.caption_link } : {}),
    };
    requestDownload(item, isDownloaded);
  };

  const downloading = downloadTitle !== null && downloadTitle === title;
  const label = downloading ? `Downloading ${shown.replace('%', ' %')}` : isDownloaded ? 'Downloaded' : 'Download';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.box}>
      {downloading ? (
        <ProgressRing radius={20} color={c.accent} percent={shown.endsWith('%') ? parseInt(shown, 10) : null} label={shown} />
      ) : (
        <View>
          <Icon name={downloadIcon} width={50} height={40} color={isDownloaded ? c.accent : c.offIcon} />
        </View>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  box: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
}));
