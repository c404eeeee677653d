import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, Text, View } from 'react-native';

import { rowKey } from '../api/readers';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import { reportScreenView } from '../services/screenViews';
import { appValues, useAppValue } from '../base/appState';
import { yieldToScreen } from '../base/async';
import { height, width } from '../base/theme';
import { cancelIcon, Icon } from '../image/icons';
import { formatBytes, offerToResume, readDownloadsInPieces, redraws, removeDownload, useShownProgress, type DownloadRecord } from '../downloads';
import { fileSize } from '../platform/files';
import { storageIsKept } from '../platform/storagePersistence';
import { showAlert } from '../ui/alert';
import { FailureView } from '../ui/FailureView';
import { makeStyles, useColors } from '../ui/appearance';

interface Props {
  navigation: { goBack: () => void; navigate: (route: 'PlayerDocView', params: { itemDetails: DownloadRecord }) => void };
}

// The list as last read, kept for the whole run so a later opening shows it at once.
let lastList: DownloadRecord[] = [];

export const FILE_MISSING = 'File missing — download again';

/** What the list says when the device's record of the downloads cannot be read. */
export const UNREADABLE_WORDS = {
  title: "Your downloads couldn't be read",
  message: "This device couldn't open its list of downloads. Please try again.",
};

/** Said above the rows where the browser has not agreed to keep the app's storage. */
export const MAY_BE_CLEARED = 'Your browser may clear downloads when space runs low.';

/** "1 file · 820 KB", "3 files · 412 MB", "2 files · 3.4 MB · 1 missing". */
export function storageText(count: number, bytes: number, missing = 0): string {
  return `${count} ${count === 1 ? 'file' : 'files'} · ${formatBytes(bytes)}${missing > 0 ? ` · ${missing} missing` : ''}`;
}

/** The bar along the bottom while a download runs, redrawn by its own 5 s timer. */
function DownloadingBar({ title }: { title: string }) {
  const styles = useStyles();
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

/** What a file check of the shown rows found: the bytes present and the rows whose file is gone. */
interface FileCheck {
  bytes: number;
  present: number;
  missing: ReadonlySet<string>;
}

const FILES_PER_CHECK = 100;

/** Looks at the rows' files a hundred at a time, so a long list never holds the screen for long. */
async function checkFiles(list: DownloadRecord[], isCurrent: () => boolean): Promise<FileCheck | null> {
  let bytes = 0;
  let present = 0;
  const missing = new Set<string>();
  for (let start = 0; start < list.length; start += FILES_PER_CHECK) {
    if (start > 0) await yieldToScreen();
    if (!isCurrent()) return null;
    const sizes = await Promise.all(
      list.slice(start, start + FILES_PER_CHECK).map((record) => fileSize(record.audio_link).catch(() => null)),
    );
    sizes.forEach((size, index) => {
      if (size === null) missing.add(list[start + index].audio_link);
      else {
        bytes += size;
        present += 1;
      }
    });
  }
  return { bytes, present, missing };
}

interface RowProps {
  record: DownloadRecord;
  missing: boolean;
  onOpen: (record: DownloadRecord) => void;
  onRemove: (record: DownloadRecord) => void;
}

const DownloadRow = memo(function DownloadRow({ record, missing, onOpen, onRemove }: RowProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={missing ? `Play ${record.title}, ${FILE_MISSING}` : `Play ${record.title}`}
        onPress={() => onOpen(record)}
        style={styles.rowMain}
      >
        <Image source={record.image ? { uri: record.image } : undefined} style={[styles.picture, missing ? styles.pictureMissing : null]} />
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={3}>
            {record.title}
          </Text>
          {missing ? <Text style={styles.rowMissing}>{FILE_MISSING}</Text> : null}
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Remove download" onPress={() => onRemove(record)} style={styles.cancel}>
        <Icon name={cancelIcon} size={25} color={c.mutedText} />
      </Pressable>
    </View>
  );
});

export function DownloadView({ navigation }: Props) {
  const styles = useStyles();
  const [doc_list, setDocList] = useState<DownloadRecord[]>(lastList);
  const [check, setCheck] = useState<FileCheck | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // the last read of the records failed: what is shown is the list as it was read before, if any
  const [unreadable, setUnreadable] = useState(false);
  const [storageKept, setStorageKept] = useState(true);
  const downloadTitle = useAppValue('downloadTitle');
  const reads = useRef(0);

  const show = useCallback((list: DownloadRecord[]) => {
    lastList = list;
    setDocList(list);
    const read = reads.current;
    checkFiles(list, () => reads.current === read).then((found) => found && setCheck(found), () => undefined);
  }, []);

  // a failed read keeps the list shown; the rows come in pieces, so the first ones show at once
  const load = useCallback(() => {
    reportScreenView('DownloadView');
    storageIsKept().then(setStorageKept, () => setStorageKept(false));
    const read = ++reads.current;
    return readDownloadsInPieces((piece) => read === reads.current && setDocList(piece)).then(
      (list) => {
        if (read !== reads.current) return;
        setUnreadable(false);
        show(list);
      },
      () => {
        if (read === reads.current) setUnreadable(true);
      },
    );
  }, [show]);

  useEffect(() => {
    void offerToResume();
    void load();
  }, [load]);

  const _onRefreshView = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const forNextView = useCallback(
    (record: DownloadRecord) => {
      if (record.title === appValues.get('downloadTitle')) return;
      navigation.navigate('PlayerDocView', { itemDetails: record });
    },
    [navigation],
  );

  const askRemove = useCallback(
    (record: DownloadRecord) => {
      if (record.title === appValues.get('downloadTitle')) return;
      showAlert('Remove this download?', undefined, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            removeDownload(record)
              .then(() => load())
              .catch(() => undefined);
          },
        },
      ]);
    },
    [load],
  );

  const missing = check?.missing;
  const renderItem = useCallback(
    ({ item }: { item: DownloadRecord }) => (
      <DownloadRow record={item} missing={missing?.has(item.audio_link) ?? false} onOpen={forNextView} onRemove={askRemove} />
    ),
    [missing, forNextView, askRemove],
  );

  return (
    <View style={styles.screen}>
      <BackHeaderBar navigation={navigation} routeName="DownloadView" title="Downloded Content" />
      {doc_list.length > 0 && check !== null ? <Text style={styles.used}>{storageText(check.present, check.bytes, check.missing.size)}</Text> : null}
      {!storageKept && (doc_list.length > 0 || downloadTitle !== null) ? <Text style={styles.mayBeCleared}>{MAY_BE_CLEARED}</Text> : null}
      <FlatList
        data={doc_list}
        testID="downloads-list"
        renderItem={renderItem}
        keyExtractor={(record, index) => rowKey(index, record.audio_link)}
        extraData={missing}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={doc_list.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefreshView} />}
        ListHeaderComponent={
          unreadable && doc_list.length > 0 ? <FailureView kind="badAnswer" words={UNREADABLE_WORDS} onRetry={() => void load()} compact /> : null
        }
        ListEmptyComponent={
          unreadable ? (
            <FailureView kind="badAnswer" words={UNREADABLE_WORDS} onRetry={() => void load()} style={styles.unreadable} />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>Nothing is Downloaded Yet</Text>
            </View>
          )
        }
      />
      {downloadTitle !== null ? <DownloadingBar title={downloadTitle} /> : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  used: { fontSize: 13, color: c.faintText, paddingHorizontal: 12, paddingTop: 8 },
  mayBeCleared: { fontSize: 13, color: c.warning, paddingHorizontal: 12, paddingTop: 4 },
  content: { paddingVertical: 6, paddingBottom: 30 },
  emptyContent: { flexGrow: 1 },
  empty: { height: height * 0.9, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 22, fontWeight: '600', color: c.faintText },
  unreadable: { marginTop: 40 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 90, height: 50, borderRadius: 5, backgroundColor: c.pictureFill },
  rowText: { flex: 1, marginHorizontal: 10 },
  rowTitle: { fontSize: 15, color: c.text },
  rowMissing: { fontSize: 13, color: c.danger, marginTop: 3 },
  pictureMissing: { opacity: 0.4 },
  cancel: { width: 25, height: 25 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 20, backgroundColor: c.progressTrack, justifyContent: 'center' },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: c.accentFill },
  barText: { color: c.onAccent, fontSize: 12, paddingHorizontal: 6, textShadowColor: 'rgba(0,0,0,0.35)', textShadowRadius: 2 },
}));
