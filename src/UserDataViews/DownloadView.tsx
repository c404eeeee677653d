import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rowKey } from '../api/readers';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import { reportScreenView } from '../services/screenViews';
import { useAppValue } from '../base/appState';
import { darkGrey, height, purpleDark, width } from '../base/theme';
import { cancelIcon, Icon } from '../image/icons';
import { redraws, useShownProgress } from '../PlayerView/DownloadControl';
import { sweepUnclaimedFiles } from '../PlayerView/Downloader';
import { formatBytes, readDownloads, removeDownload, storageUsed, type DownloadRecord } from '../PlayerView/DownloaderRecords';
import { showAlert } from '../ui/alert';

interface Props {
  navigation: { goBack: () => void; navigate: (route: 'PlayerDocView', params: { itemDetails: DownloadRecord }) => void };
}

// The list as last read, kept for the whole run so a later opening shows it at once.
let lastList: DownloadRecord[] = [];

/** "1 file · 820 KB", "3 files · 412 MB". */
export function storageText(count: number, bytes: number): string {
  return `${count} ${count === 1 ? 'file' : 'files'} · ${formatBytes(bytes)}`;
}

/** The bar along the bottom while a download runs, redrawn by its own 5 s timer. */
function DownloadingBar({ title }: { title: string }) {
  const shown = useShownProgress();
  useEffect(() => {
    redraws.bar += 1;
  });
  const percent = shown.endsWith('%') ? parseInt(shown, 10) : 0;
  return (
    <View style={styles.bar} accessibilityRole="progressbar">
      <View style={[styles.barFill, { width: (width * percent) / 100 }]} />
      <Text style={styles.barText} numberOfLines={1}>
        {`${title} Downloading.. ${shown}`}
      </Text>
    </View>
  );
}

export function DownloadView({ navigation }: Props) {
  const [doc_list, setDocList] = useState<DownloadRecord[]>(lastList);
  const [used, setUsed] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const downloadTitle = useAppValue('downloadTitle');

  const show = useCallback((list: DownloadRecord[]) => {
    lastList = list;
    setDocList(list);
    storageUsed(list).then(setUsed, () => setUsed(null));
  }, []);

  // a failed read keeps the list shown
  const load = useCallback(() => {
    reportScreenView('DownloadView');
    return readDownloads().then(show, () => undefined);
  }, [show]);

  useEffect(() => {
    void sweepUnclaimedFiles();
    reportScreenView('DownloadView');
    readDownloads().then(show, () => undefined);
  }, [show]);

  const _onRefreshView = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const forNextView = (record: DownloadRecord) => {
    if (record.title === downloadTitle) return;
    navigation.navigate('PlayerDocView', { itemDetails: record });
  };

  const askRemove = (record: DownloadRecord) => {
    if (record.title === downloadTitle) return;
    showAlert('Remove this download?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          removeDownload(record)
            .then(readDownloads)
            .then(show)
            .catch(() => undefined);
        },
      },
    ]);
  };

  return (
    <View style={styles.screen}>
      <BackHeaderBar navigation={navigation} routeName="DownloadView" title="Downloded Content" />
      {doc_list.length > 0 && used !== null ? <Text style={styles.used}>{storageText(doc_list.length, used)}</Text> : null}
      <ScrollView
        contentContainerStyle={doc_list.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefreshView} />}
      >
        {doc_list.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Nothing is Downloaded Yet</Text>
          </View>
        ) : (
          doc_list.map((record, index) => (
            <View key={rowKey(index, record.audio_link)} style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Play ${record.title}`}
                onPress={() => forNextView(record)}
                style={styles.rowMain}
              >
                <Image source={record.image ? { uri: record.image } : undefined} style={styles.picture} />
                <Text style={styles.rowTitle} numberOfLines={3}>
                  {record.title}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove download"
                onPress={() => askRemove(record)}
                style={styles.cancel}
              >
                <Icon name={cancelIcon} size={25} color={darkGrey} />
              </Pressable>
            </View>
          ))
        )}
      </ScrollView>
      {downloadTitle !== null ? <DownloadingBar title={downloadTitle} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  used: { fontSize: 13, color: '#777', paddingHorizontal: 12, paddingTop: 8 },
  content: { paddingVertical: 6, paddingBottom: 30 },
  emptyContent: { flexGrow: 1 },
  empty: { height: height * 0.9, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 22, fontWeight: '600', color: '#c4c4c4' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 90, height: 50, borderRadius: 5, backgroundColor: '#eee' },
  rowTitle: { flex: 1, marginHorizontal: 10, fontSize: 15, color: '#222' },
  cancel: { width: 25, height: 25 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 20, backgroundColor: '#b9b9b9', justifyContent: 'center' },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: purpleDark },
  barText: { color: '#fff', fontSize: 12, paddingHorizontal: 6, textShadowColor: 'rgba(0,0,0,0.35)', textShadowRadius: 2 },
});
