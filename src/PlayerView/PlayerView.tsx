/*
 * Draws the lesson screen and ties its hooks together. The opened id leads to a load that yields
 * either a server record or a downloaded file, and from these one description of what to play is
 * built for the video or audio player. One clock is shared by the player, the "up next" logic and
 * the transcript panel. When the media ends, the screen moves on to the next lesson unless the "up
 * next" logic says to stay. Full-screen video takes the whole window and leaves out everything
 * below it.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { idOf, recordsOf, textOf } from '../api/readers';
import type { Id } from '../api/records';
import { height as windowHeight, width as windowWidth } from '../base/theme';
import { Icon } from '../image/icons';
import { useKeepAwakeWhileShown } from '../platform/keepAwake';
import { ConnectionBanner, useOpenDownloads } from '../ui/ConnectionBanner';
import { FailureView } from '../ui/FailureView';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenTitle } from '../ui/ScreenTitle';
import type { FocusEvents } from '../ui/useInFlight';
import { useLessonCaptions } from '../captions';
import { Announcement } from '../ui/Announcement';
import { AudioPlayer } from './AudioPlayer';
import { createLessonClock } from './lessonClock';
import { LessonActions } from './LessonActions';
import { playedLesson } from './playedLesson';
import { knownTitle } from './playerRules';
import { TranscriptButton, TranscriptPanel, useTranscriptToggle } from './Transcript';
import { UpNextCard } from './UpNextCard';
import { useInFront, useUpNext } from './upNext';
import { usePlayableFile } from './usePlayableFile';
import { useLessonAdvance } from './useLessonAdvance';
import { useLessonLoad } from './useLessonLoad';
import { VideoPlayer, type SizeReport } from './VideoPlayer';
import { WatchNext } from './WatchNext';
import { makeStyles } from '../ui/appearance';

export { SOMETHING_WRONG } from './useLessonLoad';

/**
 * The screen itself calls only goBack; the whole object is handed to the hooks that open the next
 * lesson and that tell whether the player is in front.
 */
export interface PlayerNavigation extends FocusEvents {
  push: (route: string, params?: object) => void;
  replace: (route: string, params?: object) => void;
  goBack: () => void;
  /** False while another screen (a text screen) covers the player. */
  isFocused: () => boolean;
}

/**
 * Every level of the params is optional, so a route without them still renders and the id is then
 * read from undefined.
 */
export interface PlayerViewProps {
  navigation: PlayerNavigation;
  route: { params?: { itemDetails?: { id?: Id; [key: string]: unknown }; title?: string } };
}

/** One video or audio lesson with its title, like, share, text button and "Watch Next". */
export function PlayerView({ navigation, route }: PlayerViewProps) {
  const styles = useStyles();
  const openedId = idOf(route.params?.itemDetails?.id);
  useKeepAwakeWhileShown('PlayerView');
  const window = useWindowDimensions();
  const lesson = useLessonLoad(openedId);
  const { documant_details, isPlayerView, fromFile } = lesson;
  // Holds the last size the video reported. Nothing here resets it when another lesson loads,
  // which is why the full layout below also checks the kind.
  const [isVideoOrientation, setIsVideoOrientation] = useState<'small' | 'full'>('small');
  // Has to come before the two steps that use it: the next entry decides whether there is anything
  // to announce, and the end handler is wrapped in onEnd below.
  const { forNextView, forNextTextView, dataOnEndChildContent, nextEntry } = useLessonAdvance(navigation, documant_details, lesson.getAllDocumentDetails);
  // The function is passed, not called, so React runs it once on mount and the same clock lasts as
  // long as the screen.
  const [clock] = useState(createLessonClock);
  const inFront = useInFront(navigation);
  // a lesson played from its file opens nothing at its end
  const upNext = useUpNext(clock, nextEntry !== undefined && !fromFile, inFront);
  // Taken out of the object so that onEnd depends on this function alone and not on the whole
  // upNext value.
  const { stays } = upNext;
  const onEnd = useCallback(() => {
    // Asked at the moment the media ends, not at render.
    if (!stays()) dataOnEndChildContent();
  }, [stays, dataOnEndChildContent]);

  // The empty dependency list is enough because a state setter never changes, so the video player
  // gets the same function on every render. Any report other than "full" counts as small.
  const dataFromChildView = useCallback(
    (size: SizeReport) => setIsVideoOrientation(size === 'full' ? 'full' : 'small'),
    [],
  );

  // Hooks must run on every render, so a lesson that is not played from a file passes an empty
  // path instead of skipping the call.
  const file = usePlayableFile(fromFile?.audio_link ?? '');
  // Merges both origins into one shape (title, kind, source, captions, end handler), so the code
  // below rarely has to ask where the lesson came from. Captions and transcript follow from it and
  // must stay after it.
  const shown = playedLesson(fromFile, file.source, documant_details, isPlayerView, onEnd);
  const captions = useLessonCaptions(shown.captions);
  const transcript = useTranscriptToggle(captions);
  // Until the lesson is in (from the server, or its file), the player has nothing to play, like,
  // download or share: it shows the title the opening screen knew and, once the load failed, what
  // happened with "Try again".
  const ready = documant_details !== undefined || fromFile !== null;
  const title = ready ? shown.title : knownTitle(route.params);
  // All three conditions are needed: an audio lesson shown after a full-screen video still finds
  // "full" in the state, and must get the small box.
  const full = ready && shown.kind === 'Video' && isVideoOrientation === 'full';
  // The full box follows the live window, so it changes with rotation. The small one uses the
  // theme's sizes: with a height of 800 it is 240 high.
  const mediaBox = full
    ? { width: window.width, height: window.height }
    : { width: windowWidth, height: 0.3 * windowHeight };

  const nextTitle = textOf(nextEntry?.title);
  // Built once and placed in one of two spots: over the video when full, under the media box
  // otherwise. "Play now" opens the entry directly and does not go through onEnd.
  const card =
    upNext.shown && nextEntry ? (
      <UpNextCard title={nextTitle} onCancel={upNext.cancel} onPlayNow={() => forNextView(nextEntry)} over={full} />
    ) : null;

  // In full size the scroll view is unmounted, not just hidden, so its contents start afresh on
  // return. Like, download, share and "Watch Next" need a server record and are left out for a
  // lesson played from its file. The failure view shows only while nothing is ready, and only the
  // offline kind adds the link to the downloads.
  return (
    <View style={styles.screen}>
      <View style={[styles.media, mediaBox]}>
        {/* first in the order of the keyboard and screen readers, then the video's own controls; drawn over them */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="back" size={24} color="#fff" />
        </Pressable>
        {!ready ? null : shown.kind === 'Video' ? (
          <VideoPlayer
            source={{ uri: shown.video }}
            get_data={dataFromChildView}
            get_end={shown.onEnd}
            resumeId={shown.resumeId}
            captions={captions}
            clock={clock}
            overlay={full ? card : null}
          />
        ) : (
          <AudioPlayer
            source={shown.audio}
            artwork_image={shown.artwork || undefined}
            get_end={shown.onEnd}
            resumeId={shown.resumeId}
            clock={clock}
          />
        )}
      </View>
      {full ? null : card}
      <Announcement text={upNext.shown && nextEntry ? `Up next: ${nextTitle}` : ''} />
      {full ? null : <ConnectionBanner />}
      {!full && transcript.open && captions.status === 'ready' ? (
        <TranscriptPanel cues={captions.cues} clock={clock} onClose={transcript.close} />
      ) : null}
      {full ? null : (
        // kept while the transcript is open, so that it comes back as it was, its title not taking the focus again
        <ScrollView contentContainerStyle={styles.content} style={transcript.open ? styles.hidden : null}>
          <ScreenTitle style={styles.title}>{title}</ScreenTitle>
          {!ready && lesson.failure ? (
            <FailureView kind={lesson.failure} what="This lesson" onRetry={lesson.retry}>
              {lesson.failure === 'offline' ? <DownloadsButton /> : null}
            </FailureView>
          ) : null}
          {fromFile || !documant_details ? null : (
            <LessonActions
              documant_details={documant_details}
              openedId={openedId}
              isPlayerView={isPlayerView}
              isTextView={lesson.isTextView}
              islinks={lesson.islinks}
              captions={shown.captions}
              isPostlike={lesson.isPostlike}
              setIsPostlike={lesson.setIsPostlike}
              isDownloaded={lesson.isDownloaded}
              setIsDownloaded={lesson.setIsDownloaded}
              setVisible={lesson.setVisible}
              forNextTextView={forNextTextView}
            />
          )}
          {transcript.available ? <TranscriptButton onPress={transcript.show} buttonRef={transcript.buttonRef} /> : null}
          {fromFile || !documant_details ? null : <WatchNext related={recordsOf(documant_details?.related_doc)} onOpen={forNextView} />}
        </ScrollView>
      )}
      <LoadingOverlay visible={lesson.visible} />
    </View>
  );
}

/** Offline, the lessons on the device are the ones that play. */
function DownloadsButton() {
  // A component of its own, so its hooks run only while the link is on screen.
  const styles = useStyles();
  const openDownloads = useOpenDownloads();
  return (
    <Pressable accessibilityRole="link" onPress={openDownloads} hitSlop={8} style={styles.downloads}>
      <Text style={styles.downloadsText}>Go to Downloads</Text>
    </Pressable>
  );
}

/**
 * The back button comes before the player in the tree, so without its zIndex the player would be
 * painted over it.
 */
const useStyles = makeStyles((c) => ({
  downloads: { marginTop: 14, paddingVertical: 6, paddingHorizontal: 10 },
  downloadsText: { color: c.accent, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 24 },
  hidden: { display: 'none' },
  media: { backgroundColor: c.mediaFill },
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
    zIndex: 3,
  },
  title: { fontSize: 17, fontWeight: '600', color: c.text, marginHorizontal: 12, marginTop: 12 },
}));
