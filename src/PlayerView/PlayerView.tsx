import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api } from '../api/Api';
import { asRecord, idOf, isStatusOk, recordsOf, rowKey, textOf, webAddressOf } from '../api/readers';
import type { Id } from '../api/records';
import { currentUserId } from '../base/appState';
import { darkGrey, height as windowHeight, purpleDark, purpleLight, width as windowWidth } from '../base/theme';
import { config } from '../config';
import { Icon } from '../image/icons';
import { deleteFile, readBase64 } from '../platform/files';
import { useKeepAwakeWhileShown } from '../platform/keepAwake';
import { fetchToTempFile } from '../platform/tempFiles';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { shareWithSheet } from '../ui/shareSheet';
import { showToast } from '../ui/toast';
import { AudioPlayer } from './AudioPlayer';
import { DownloadControl } from './DownloadControl';
import { downloadOnDevice, isDownloadedOnDevice, type DownloadRecord } from '../downloads';
import { usePlayableFile } from './usePlayableFile';
import {
  autoAdvanceEntry,
  isLikedFlag,
  kindOf,
  nextViewFor,
  pictureType,
  shareContentFor,
  type PlayerKind,
} from './playerRules';
import { VideoPlayer, type SizeReport } from './VideoPlayer';
import { openAndAwaitReturn, useInFlight, type FocusEvents } from '../ui/useInFlight';
import { ScreenTitle } from '../ui/ScreenTitle';
import { sendLikeToggle } from './likeToggle';

export const SOMETHING_WRONG = 'Something went wrong!';

export interface PlayerNavigation extends FocusEvents {
  push: (route: string, params?: object) => void;
  replace: (route: string, params?: object) => void;
  goBack: () => void;
  /** False while another screen (a text screen) covers the player. */
  isFocused: () => boolean;
}

export interface PlayerViewProps {
  navigation: PlayerNavigation;
  route: { params?: { itemDetails?: { id?: Id; [key: string]: unknown } } };
}

type DocumentRecord = Record<string, unknown>;

/** One video or audio lesson with its title, like, share, text button and "Watch Next". */
export function PlayerView({ navigation, route }: PlayerViewProps) {
  const openedId = idOf(route.params?.itemDetails?.id);
  useKeepAwakeWhileShown('PlayerView');
  const window = useWindowDimensions();

  const [documant_details, setDocumantDetails] = useState<DocumentRecord | undefined>(undefined);
  const [isPlayerView, setIsPlayerView] = useState<PlayerKind>('Audio');
  const [isTextView, setIsTextView] = useState(false);
  const [islinks, setIslinks] = useState('');
  const [isVideoOrientation, setIsVideoOrientation] = useState<'small' | 'full'>('small');
  const [isPostlike, setIsPostlike] = useState(false);
  const [isDownloaded, setIsDownloaded] = useState(false);
  const [visible, setVisible] = useState(false);
  // A downloaded lesson whose details could not be fetched plays from its file, as offline.
  const [fromFile, setFromFile] = useState<DownloadRecord | null>(null);
  const runLike = useInFlight();
  const runShare = useInFlight();
  const runNext = useInFlight();

  const getDownloads = useCallback(async () => {
    try {
      // the same reader as the downloads list: a record counts while its file is on the device
      setIsDownloaded(await isDownloadedOnDevice(openedId));
    } catch {
      showToast(SOMETHING_WRONG, { duration: 'long', position: 'bottom', offset: 50 });
    }
  }, [openedId]);

  const getAllDocumentDetails = useCallback((id: string) => {
    setVisible(true);
    setIslinks('');
    return Api.getDocumentDetails({ document_id: id, user_id: currentUserId() }).then(
      (body) => {
        const data = isStatusOk(body) ? asRecord(body.data) : undefined;
        if (data) {
          const kind = kindOf(data.doc_type);
          setIsPlayerView(kind.isPlayerView);
          setIsTextView(kind.isTextView);
          setIslinks(textOf(data[kind.link]));
          setDocumantDetails(data);
          setIsPostlike(isLikedFlag(data.is_liked));
        }
        setVisible(false);
      },
      async (error) => {
        console.debug('document details failed', error instanceof Error ? error.message : error);
        // No answer (offline): a lesson on the device still plays, from its file.
        const record = await downloadOnDevice(id).catch(() => null);
        if (record) setFromFile(record);
        setVisible(false);
      },
    );
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opening the screen reads the downloads and loads its document
    void getDownloads();
    if (openedId) getAllDocumentDetails(openedId);
  }, [openedId, getDownloads, getAllDocumentDetails]);

  const onClickLikeUnlikeButton = () => {
    void runLike(() => sendLikeToggle(documant_details?.id, setVisible, setIsPostlike));
  };

  const shareDoc = async (): Promise<void> => {
    const doc = documant_details;
    const picture = textOf(doc?.image);
    if (!doc || !picture) return;
    let file;
    try {
      file = await fetchToTempFile(picture);
    } catch {
      return;
    }
    let attachment: string;
    try {
      attachment = `data:${pictureType(file.contentType)};base64,${await readBase64(file.path)}`;
    } catch {
      void deleteFile(file.path).catch(() => undefined);
      return;
    }
    const sheet = shareWithSheet(shareContentFor(isPlayerView, doc.title, config.websiteHost, attachment));
    // The sheet holds its own copy; the file goes as soon as it is open, without waiting for the user.
    void deleteFile(file.path).catch(() => undefined);
    // A second tap does nothing while the sheet is open.
    await sheet;
  };

  // One "Watch Next" entry at a time: a quick second tap opens nothing more.
  const forNextView = useCallback(
    (entry: DocumentRecord) => {
      const next = nextViewFor(entry);
      if (!next) return;
      void runNext(async () => {
        if (next.open === 'TextWebView')
          await openAndAwaitReturn(navigation, () => navigation.push('TextWebView', { itemDetails: next.entry }));
        else if (next.open === 'PlayerView') navigation.replace('PlayerView', { itemDetails: { id: next.id } });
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

  const dataFromChildView = useCallback(
    (size: SizeReport) => setIsVideoOrientation(size === 'full' ? 'full' : 'small'),
    [],
  );

  // The end opens the next entry the way a tap on it would, and only from the player in front:
  // the media of a player covered by a text screen must not replace the screen being read.
  const dataOnEndChildContent = useCallback(() => {
    if (!documant_details || !navigation.isFocused()) return;
    const entry = autoAdvanceEntry(documant_details.id, recordsOf(documant_details.related_doc));
    if (entry) forNextView(entry);
  }, [documant_details, navigation, forNextView]);

  const file = usePlayableFile(fromFile?.audio_link ?? '');
  const related = recordsOf(documant_details?.related_doc);
  const docId = idOf(documant_details?.id);
  // From its file the lesson plays as the offline player plays it: its stored title, no like,
  // download, share, text or "Watch Next", and nothing opens at its end.
  const shown = fromFile
    ? {
        kind: (fromFile.doctype === 'Video' ? 'Video' : 'Audio') as PlayerKind,
        video: file.source ?? '',
        audio: file.source ? { uri: file.source } : undefined,
        artwork: fromFile.image,
        title: fromFile.title,
        resumeId: idOf(fromFile.id),
        onEnd: undefined,
        captions: fromFile.caption_file,
      }
    : {
        kind: isPlayerView,
        video: textOf(documant_details?.video_link),
        audio: documant_details ? { uri: textOf(documant_details.audio_link) } : undefined,
        artwork: textOf(documant_details?.image),
        title: textOf(documant_details?.title),
        resumeId: docId,
        onEnd: dataOnEndChildContent,
        captions: webAddressOf(documant_details?.caption_link),
      };
  const full = shown.kind === 'Video' && isVideoOrientation === 'full';
  const mediaBox = full
    ? { width: window.width, height: window.height }
    : { width: windowWidth, height: 0.3 * windowHeight };

  return (
    <View style={styles.screen}>
      <ScrollView scrollEnabled={!full} contentContainerStyle={styles.content}>
        <View style={[styles.media, mediaBox]}>
          {shown.kind === 'Video' ? (
            <VideoPlayer
              source={{ uri: shown.video }}
              get_data={dataFromChildView}
              get_end={shown.onEnd}
              resumeId={shown.resumeId}
              captions={shown.captions}
            />
          ) : (
            <AudioPlayer
              source={shown.audio}
              artwork_image={shown.artwork || undefined}
              get_end={shown.onEnd}
              resumeId={shown.resumeId}
            />
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            hitSlop={8}
            style={styles.back}
          >
            <Icon name="back" size={24} color="#fff" />
          </Pressable>
        </View>
        {full ? null : <ConnectionBanner />}
        {full ? null : <ScreenTitle style={styles.title}>{shown.title}</ScreenTitle>}
        {full || fromFile ? null : (
          <>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={isPostlike ? 'Remove like' : 'Like'}
                accessibilityState={{ selected: isPostlike }}
                onPress={onClickLikeUnlikeButton}
                style={styles.action}
              >
                <Icon name={isPostlike ? 'heart' : 'heartBorder'} size={26} color={isPostlike ? '#e0245e' : darkGrey} />
              </Pressable>
              <DownloadControl
                id={documant_details?.id === undefined ? openedId : idOf(documant_details.id)}
                title={textOf(documant_details?.title)}
                imageUrl={textOf(documant_details?.image)}
                audioDuration={textOf(documant_details?.audio_duration)}
                doc_type={isPlayerView}
                doc_file={islinks}
                caption_link={isPlayerView === 'Video' ? shown.captions : undefined}
                isDownloaded={isDownloaded}
                updateStatus={() => setIsDownloaded(true)}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Share"
                onPress={() => void runShare(shareDoc)}
                style={styles.action}
              >
                <Icon name="share" size={24} color={purpleDark} />
              </Pressable>
              <View style={styles.spacer} />
              {isTextView ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Read the text"
                  onPress={forNextTextView}
                  style={styles.action}
                >
                  <Icon name="text" size={26} color={purpleDark} />
                </Pressable>
              ) : null}
            </View>
            <Text style={styles.watchNext}>Watch Next</Text>
            {related.map((entry, index) => (
              <Pressable
                key={rowKey(index, entry.id)}
                accessibilityRole="button"
                onPress={() => forNextView(entry)}
                style={styles.row}
              >
                <Image
                  source={textOf(entry.image) ? { uri: textOf(entry.image) } : undefined}
                  style={styles.rowImage}
                />
                <View style={styles.rowText}>
                  <Text numberOfLines={1} style={styles.rowTitle}>
                    {textOf(entry.title)}
                  </Text>
                  <Text numberOfLines={1} style={styles.rowCourse}>
                    {textOf(entry.course)}
                  </Text>
                </View>
              </Pressable>
            ))}
          </>
        )}
      </ScrollView>
      <LoadingOverlay visible={visible} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 24 },
  media: { backgroundColor: purpleLight },
  back: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#222', marginHorizontal: 12, marginTop: 12 },
  actions: { height: 40, flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, marginTop: 6 },
  action: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  watchNext: { fontSize: 16, fontWeight: '700', color: '#222', marginHorizontal: 12, marginTop: 14, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  rowImage: { width: 100, height: 55, borderRadius: 4, backgroundColor: '#eee' },
  rowText: { flex: 1, marginLeft: 10 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: '#222' },
  rowCourse: { fontSize: 12, color: darkGrey, marginTop: 3 },
});
