/*
 * Draws the screen of downloaded lessons: a heading line with the space used, the download queue,
 * the grouped rows, and a bar for the running download. One loader reads the records, and it runs
 * on mount, on pull to refresh, on a retry, after a removal or a completed download, and on return
 * to the screen. A counter numbers the reads so that an overtaken one cannot put its rows on
 * screen. Once a full list arrives, the files behind it are checked separately, which later fills
 * in sizes and missing marks. The running lesson is recognised by its title in the app state, and
 * the row and group actions read that value at the moment of the press.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, Text, View } from 'react-native';

import { BackHeaderBar } from '../ui/BackHeaderBar';
import { reportScreenView } from '../services/screenViews';
import { appValues, useAppValue } from '../base/appState';
import { height, width } from '../base/theme';
import { makeStyles, useColors } from '../ui/appearance';
import { cancelIcon, Icon } from '../image/icons';
import {
  cancelQueue,
  checkFiles,
  DOWNLOAD_NOW,
  downloadNow,
  formatBytes,
  offerToResume,
  onDownloadComplete,
  queueTotal,
  readDownloadsInPieces,
  redraws,
  removeDownload,
  removeDownloads,
  useDownloadQueue,
  useShownProgress,
  WAITING_FOR_CONNECTION,
  WAITING_FOR_WIFI,
  type DownloadRecord,
  type FileCheck,
  type QueueEntry,
  type QueueState,
} from '../downloads';
import { storageIsKept } from '../platform/storagePersistence';
import { showAlert } from '../ui/alert';
import { FailureView } from '../ui/FailureView';
import { groupBytes, groupedLines, lessonCount, OTHER_LESSONS, type DownloadGroup, type ListLine } from './downloadGroups';

interface Props {
  navigation: {
    goBack: () => void;
    navigate: (route: 'PlayerDocView', params: { itemDetails: DownloadRecord }) => void;
    /**
     * Optional, so the view also works with a navigation object that sends no events; it then does
     * not read again on return to the screen. The function it returns unsubscribes the listener.
     */
    addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
  };
}

// The list as last read, kept for the whole run so a later opening shows it at once.
let lastList: DownloadRecord[] = [];

export const FILE_MISSING = 'File missing — download again';
export const REMOVE_ALL = 'Remove all';

/** What the list says when the device's record of the downloads cannot be read. */
export const UNREADABLE_WORDS = {
  title: "Your downloads couldn't be read",
  message: "This device couldn't open its list of downloads. Please try again.",
};

/** Said above the rows where the browser has not agreed to keep the app's storage. */
export const MAY_BE_CLEARED = 'Your browser may clear downloads when space runs low.';

/** "1 file · 820 KB", "3 files · 412 MB", "2 files · 3.4 MB · 1 missing". */
export function storageText(count: number, bytes: number, missing = 0): string {
  // The count is singular for exactly 1, so 0 gives "0 files". The missing part appears only above
  // zero, which lets a caller leave the argument out.
  return `${count} ${count === 1 ? 'file' : 'files'} · ${formatBytes(bytes)}${missing > 0 ? ` · ${missing} missing` : ''}`;
}

/** "3 lessons · 12.3 MB", with the lessons whose size the server did not tell. */
export function queueText(entries: readonly QueueEntry[]): string {
  const { count, bytes, unknown } = queueTotal(entries);
  // With no size known there is no total worth showing, so the count stands alone. An empty queue
  // also ends here, since 0 equals 0.
  if (unknown === count) return lessonCount(count);
  // With three lessons of which one has no known size, this gives for example "3 lessons · 12.3 MB
  // and 1 of unknown size".
  return `${lessonCount(count)} · ${formatBytes(bytes)}${unknown > 0 ? ` and ${unknown} of unknown size` : ''}`;
}

/** The bar along the bottom while a download runs, redrawn by its own 5 s timer. */
function DownloadingBar({ title }: { title: string }) {
  const styles = useStyles();
  const shown = useShownProgress();
  // Without a dependency list the effect runs after every render, so the counter shows how often
  // the bar has really been redrawn.
  useEffect(() => {
    redraws.bar += 1;
  });
  // Only a text ending in "%" can fill the bar; any other progress text is still written on it,
  // but with a fill of zero width. On a screen 400 wide, "45%" parses to 45 and the fill becomes
  // 400 * 45 / 100 = 180.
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

/** The running lesson's line in the queue: its progress, from the same 5 s refresh as the bar. */
function RunningLine({ entry }: { entry: QueueEntry }) {
  const styles = useStyles();
  // The progress hook sits in this small component so that its refresh redraws one line and not
  // the whole queue.
  const shown = useShownProgress();
  return (
    <View style={styles.queueRow}>
      <Text style={styles.queueTitle} numberOfLines={2}>
        {entry.title}
      </Text>
      <Text style={styles.queueState}>{`Downloading ${shown}`}</Text>
    </View>
  );
}

/** The downloads waiting their turn: each lesson, the running one's progress, the total and "Cancel". */
function QueueSection({ queue }: { queue: QueueState }) {
  const styles = useStyles();
  if (queue.entries.length === 0) return null;
  // Stays null when the queue waits for some other reason or not at all; the heading then falls
  // back to "Waiting to download". A running queue shows "Downloading" whatever this holds.
  const waitingWords = queue.waiting === 'wifi' ? WAITING_FOR_WIFI : queue.waiting === 'connection' ? WAITING_FOR_CONNECTION : null;
  // The queue is dropped only from the second button; keeping the downloads needs no handler
  // because nothing has changed yet.
  const askCancel = () =>
    showAlert('Cancel downloads?', 'The lesson downloading now stops (what came is kept for later) and the others are taken off the list.', [
      { text: 'Keep downloading', style: 'cancel' },
      { text: 'Cancel downloads', style: 'destructive', onPress: cancelQueue },
    ]);
  // The running lesson is taken to be the first entry, so only index 0 of a running queue gets the
  // progress line and the rest read "Waiting". The button to download at once is offered only
  // while the queue waits for Wi-Fi, because starting now cannot help a device with no connection.
  return (
    <View style={styles.queue} testID="download-queue" accessibilityLabel="Downloads in progress">
      <View style={styles.queueHead}>
        <View style={styles.flex}>
          <Text style={styles.queueHeading} accessibilityRole="header">
            {queue.running ? 'Downloading' : (waitingWords ?? 'Waiting to download')}
          </Text>
          <Text style={styles.queueTotal}>{queueText(queue.entries)}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel downloads" onPress={askCancel} style={styles.textButton} hitSlop={6}>
          <Text style={styles.textButtonText}>Cancel</Text>
        </Pressable>
      </View>
      {queue.entries.map((entry, index) =>
        index === 0 && queue.running ? (
          <RunningLine key={entry.id} entry={entry} />
        ) : (
          <View key={entry.id} style={styles.queueRow}>
            <Text style={styles.queueTitle} numberOfLines={2}>
              {entry.title}
            </Text>
            <Text style={styles.queueState}>Waiting</Text>
            {queue.waiting === 'wifi' ? (
              <Pressable accessibilityRole="button" accessibilityLabel={`${DOWNLOAD_NOW}: ${entry.title}`} onPress={() => downloadNow(entry.id)} style={styles.textButton} hitSlop={6}>
                <Text style={styles.textButtonText}>{DOWNLOAD_NOW}</Text>
              </Pressable>
            ) : null}
          </View>
        ),
      )}
    </View>
  );
}

/**
 * The row gets a plain boolean and not the whole set of missing files, so a new file check redraws
 * only the rows whose answer changed.
 */
interface RowProps {
  record: DownloadRecord;
  missing: boolean;
  onOpen: (record: DownloadRecord) => void;
  onRemove: (record: DownloadRecord) => void;
}

/**
 * The memo compares props by identity, so it works only while both handlers come from useCallback
 * and the record object stays the same. A missing file dims the picture and adds a line of text,
 * but the row can still be pressed.
 */
const DownloadRow = memo(function DownloadRow({ record, missing, onOpen, onRemove }: RowProps) {
  const styles = useStyles();
  const c = useColors();
  const verb = record.doctype === 'Text' ? 'Read' : 'Play';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={missing ? `${verb} ${record.title}, ${FILE_MISSING}` : `${verb} ${record.title}`}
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

interface GroupProps {
  group: DownloadGroup;
  /** the bytes its downloads take, once the files have been looked at */
  bytes: number | null;
  onRemoveAll: (group: DownloadGroup) => void;
}

/**
 * Memoised like the rows: the group object stays the same until the list is grouped again, and the
 * bytes are a plain number.
 */
const GroupHeading = memo(function GroupHeading({ group, bytes, onRemoveAll }: GroupProps) {
  const styles = useStyles();
  // Until the files have been checked the bytes are null and only the count shows, as "3 lessons";
  // afterwards it reads "3 lessons · 12.3 MB". Zero bytes is a real answer and is printed.
  const summary = `${lessonCount(group.records.length)}${bytes !== null ? ` · ${formatBytes(bytes)}` : ''}`;
  return (
    <View style={group.level === 'course' ? styles.course : styles.topic}>
      <View style={styles.flex}>
        <Text style={group.level === 'course' ? styles.courseTitle : styles.topicTitle} accessibilityRole="header" numberOfLines={2}>
          {group.title}
        </Text>
        <Text style={styles.groupSummary}>{summary}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${REMOVE_ALL}: ${group.title}`}
        onPress={() => onRemoveAll(group)}
        style={styles.textButton}
        hitSlop={6}
      >
        <Text style={styles.textButtonText}>{REMOVE_ALL}</Text>
      </Pressable>
    </View>
  );
});

/** Asks before removing many downloads, saying how much room it makes; resolves once they are gone (or kept). */
async function confirmRemoval(records: readonly DownloadRecord[], title: string): Promise<boolean> {
  const running = appValues.get('downloadTitle');
  // The running lesson is left out before anything is counted, so the question, the freed size and
  // the removal all speak of the same records. With five records and one of them running, the
  // dialog says four.
  const chosen = records.filter((record) => record.title !== running);
  // Nothing is left to remove, so no dialog opens and the caller sees the same answer as a cancel.
  if (chosen.length === 0) return false;
  // The sizes are measured before the dialog opens because its text quotes them; a check that
  // yields nothing counts as 0 bytes.
  const check = await checkFiles(chosen);
  const bytes = check?.bytes ?? 0;
  return new Promise((resolve) =>
    showAlert(title, `${lessonCount(chosen.length)} will be removed from this device, which frees ${formatBytes(bytes)}.`, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      {
        text: REMOVE_ALL,
        style: 'destructive',
        onPress: () => {
          // A failed removal also resolves to true, since some of the records may already be gone
          // and the caller has to read the list again to show what is left.
          removeDownloads(chosen).then(
            () => resolve(true),
            () => resolve(true),
          );
        },
      },
    ]),
  );
}

export function DownloadView({ navigation }: Props) {
  const styles = useStyles();
  const [doc_list, setDocList] = useState<DownloadRecord[]>(lastList);
  // Null until the first check comes back; meanwhile the heading line shows only the number of
  // lessons and no row is marked missing.
  const [check, setCheck] = useState<FileCheck | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // the last read of the records failed: what is shown is the list as it was read before, if any
  const [unreadable, setUnreadable] = useState(false);
  // Starts as true so that the warning does not flash up before the platform has answered.
  const [storageKept, setStorageKept] = useState(true);
  // Null while nothing is downloading, which hides the bar at the bottom.
  const downloadTitle = useAppValue('downloadTitle');
  const queue = useDownloadQueue();
  // Number of the latest read. It is a ref because a change must not cause a redraw and because
  // running callbacks have to see the current value.
  const reads = useRef(0);

  const show = useCallback((list: DownloadRecord[]) => {
    // Only complete lists come through here; the first piece of a read goes straight to the state,
    // so the kept list never holds a partial read.
    lastList = list;
    setDocList(list);
    const read = reads.current;
    // The second argument tells the check whether its read is still the latest one. An empty
    // answer or a failure leaves the previous check in place.
    checkFiles(list, () => reads.current === read).then((found) => found && setCheck(found), () => undefined);
  }, []);

  // a failed read keeps the list shown; the rows come in pieces, so the first ones show at once
  const load = useCallback(
    (report = true) => {
      // The automatic reads pass false, so only opening the screen, pulling to refresh and
      // pressing retry count as a view.
      if (report) reportScreenView('DownloadView');
      storageIsKept().then(setStorageKept, () => setStorageKept(false));
      // Suppose read 1 is still running when a download completes and starts read 2: the counter
      // is now 2, so whatever read 1 brings is dropped, its failure included.
      const read = ++reads.current;
      // a screenful at once, then the whole list: drawing each piece again would redraw a long list forty times
      let first = true;
      // Both outcomes are handled below, so the returned promise resolves even when the read
      // fails; the pull to refresh relies on this to stop its spinner.
      return readDownloadsInPieces((piece) => {
        if (!first || read !== reads.current) return;
        first = false;
        setDocList(piece);
      }).then(
        (list) => {
          if (read !== reads.current) return;
          setUnreadable(false);
          show(list);
        },
        () => {
          // With rows on screen this adds a compact notice above them; with an empty list the
          // failure takes the place of the "nothing downloaded" text.
          if (read === reads.current) setUnreadable(true);
        },
      );
    },
    [show],
  );

  // The loader keeps its identity between renders, so this runs once per mount. The offer to
  // resume is not waited for, and the list loads beside it.
  useEffect(() => {
    void offerToResume();
    void load();
  }, [load]);

  // a download that completes, or a return to the screen, shows the rows as they are now
  useEffect(() => onDownloadComplete(() => void load(false)), [load]);
  useEffect(() => {
    const listen = navigation.addListener;
    if (!listen) return;
    let away = false;
    const stops = [
      listen('blur', () => (away = true)),
      listen('focus', () => {
        // A focus event with no blur before it belongs to the opening of the screen, which the
        // mount effect already covers; without this test the list would be read twice.
        if (!away) return;
        away = false;
        void load(false);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation, load]);

  const _onRefreshView = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // Kept stable through useCallback for the memoised rows. The running title is read from the app
  // state on press, not taken as a dependency, so a new download does not redraw every row.
  const forNextView = useCallback(
    (record: DownloadRecord) => {
      if (record.title === appValues.get('downloadTitle')) return;
      navigation.navigate('PlayerDocView', { itemDetails: record });
    },
    [navigation],
  );

  const askRemove = useCallback(
    (record: DownloadRecord) => {
      // The lesson now downloading cannot be removed from its row; the press does nothing, and
      // stopping it goes through the queue's cancel button.
      if (record.title === appValues.get('downloadTitle')) return;
      showAlert('Remove this download?', undefined, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // The list is read again only after the removal has succeeded; on failure the row stays
          // where it is.
          onPress: () => {
            removeDownload(record)
              .then(() => load(false))
              .catch(() => undefined);
          },
        },
      ]);
    },
    [load],
  );

  const removeGroup = useCallback(
    (group: DownloadGroup) => {
      // Title and key are both tested, so a group that merely shares the title of the leftover
      // lessons is still asked about by its name.
      const title = group.title === OTHER_LESSONS && group.key === '' ? 'Remove the other lessons?' : `Remove all of ${group.title}?`;
      void confirmRemoval(group.records, title).then((removed) => {
        // False means the user cancelled or nothing could be removed, so the rows on screen still
        // hold.
        if (removed) void load(false);
      });
    },
    [load],
  );
  const removeEverything = () =>
    void confirmRemoval(doc_list, 'Remove all downloads?').then((removed) => {
      if (removed) void load(false);
    });

  // Grouping depends on the records alone, so progress, queue changes and file checks reuse the
  // same lines and group objects.
  const { lines } = useMemo(() => groupedLines(doc_list), [doc_list]);
  const missing = check?.missing;
  const sizes = check?.sizes;
  // A new check changes this function and the list asks for its items again, but the memoised
  // headings and rows then skip those whose props are equal. Missing files are looked up by the
  // record's audio link.
  const renderItem = useCallback(
    ({ item }: { item: ListLine }) =>
      item.kind === 'group' ? (
        <GroupHeading group={item.group} bytes={sizes ? groupBytes(item.group, sizes) : null} onRemoveAll={removeGroup} />
      ) : (
        <DownloadRow record={item.record} missing={missing?.has(item.record.audio_link) ?? false} onOpen={forNextView} onRemove={askRemove} />
      ),
    [missing, sizes, forNextView, askRemove, removeGroup],
  );

  return (
    <View style={styles.screen}>
      <BackHeaderBar navigation={navigation} routeName="DownloadView" title="Downloded Content" />
      {doc_list.length > 0 ? (
        <View style={styles.usedLine}>
          <Text style={styles.used}>{check !== null ? storageText(check.present, check.bytes, check.missing.size) : lessonCount(doc_list.length)}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Remove all downloads" onPress={removeEverything} style={styles.textButton} hitSlop={6}>
            <Text style={styles.textButtonText}>{REMOVE_ALL}</Text>
          </Pressable>
        </View>
      ) : null}
      {!storageKept && (doc_list.length > 0 || downloadTitle !== null) ? <Text style={styles.mayBeCleared}>{MAY_BE_CLEARED}</Text> : null}
      <FlatList
        data={lines}
        testID="downloads-list"
        renderItem={renderItem}
        keyExtractor={(line) => (line.kind === 'group' ? `group:${line.group.key}` : line.key)}
        extraData={check}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={doc_list.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefreshView} />}
        ListHeaderComponent={
          <>
            <QueueSection queue={queue} />
            {unreadable && doc_list.length > 0 ? <FailureView kind="badAnswer" words={UNREADABLE_WORDS} onRetry={() => void load()} compact /> : null}
          </>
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

/**
 * The bar lies over the bottom 20 units of the screen, and the list's bottom padding of 30 lets
 * the last row scroll clear of it; change the two together. Topics are indented by 22 against 12
 * for courses, which shows the nesting.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  usedLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 6 },
  used: { flex: 1, fontSize: 13, color: c.mutedText },
  mayBeCleared: { fontSize: 13, color: c.warning, paddingHorizontal: 12, paddingTop: 4 },
  content: { paddingVertical: 6, paddingBottom: 30 },
  emptyContent: { flexGrow: 1 },
  empty: { height: height * 0.9, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 22, fontWeight: '600', color: c.faintText },
  unreadable: { marginTop: 40 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6, minHeight: 32, justifyContent: 'center' },
  textButtonText: { color: c.accent, fontSize: 14, fontWeight: '600' },
  queue: { marginHorizontal: 10, marginTop: 8, marginBottom: 4, borderRadius: 8, backgroundColor: c.highlight, paddingBottom: 6 },
  queueHead: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingTop: 8 },
  queueHeading: { fontSize: 15, fontWeight: '700', color: c.text },
  queueTotal: { fontSize: 13, color: c.secondaryText, marginTop: 2 },
  queueRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingTop: 6, minHeight: 32 },
  queueTitle: { flex: 1, fontSize: 14, color: c.text },
  queueState: { fontSize: 12, color: c.accent, marginLeft: 8 },
  course: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingTop: 14, paddingBottom: 2, borderTopWidth: 1, borderTopColor: c.separator },
  courseTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  topic: { flexDirection: 'row', alignItems: 'center', paddingLeft: 22, paddingRight: 4, paddingTop: 8 },
  topicTitle: { fontSize: 14, fontWeight: '600', color: c.secondaryText },
  groupSummary: { fontSize: 12, color: c.mutedText, marginTop: 1 },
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
