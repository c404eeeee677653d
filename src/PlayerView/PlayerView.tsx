import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { idOf, recordsOf } from '../api/readers';
import type { Id } from '../api/records';
import { height as windowHeight, purpleLight, width as windowWidth } from '../base/theme';
import { Icon } from '../image/icons';
import { useKeepAwakeWhileShown } from '../platform/keepAwake';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenTitle } from '../ui/ScreenTitle';
import type { FocusEvents } from '../ui/useInFlight';
import { AudioPlayer } from './AudioPlayer';
import { LessonActions } from './LessonActions';
import { playedLesson } from './playedLesson';
import { usePlayableFile } from './usePlayableFile';
import { useLessonAdvance } from './useLessonAdvance';
import { useLessonLoad } from './useLessonLoad';
import { VideoPlayer, type SizeReport } from './VideoPlayer';
import { WatchNext } from './WatchNext';

export { SOMETHING_WRONG } from './useLessonLoad';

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

/** One video or audio lesson with its title, like, share, text button and "Watch Next". */
export function PlayerView({ navigation, route }: PlayerViewProps) {
  const openedId = idOf(route.params?.itemDetails?.id);
  useKeepAwakeWhileShown('PlayerView');
  const window = useWindowDimensions();
  const lesson = useLessonLoad(openedId);
  const { documant_details, isPlayerView, fromFile } = lesson;
  const [isVideoOrientation, setIsVideoOrientation] = useState<'small' | 'full'>('small');
  const { forNextView, forNextTextView, dataOnEndChildContent } = useLessonAdvance(navigation, documant_details, lesson.getAllDocumentDetails);

  const dataFromChildView = useCallback(
    (size: SizeReport) => setIsVideoOrientation(size === 'full' ? 'full' : 'small'),
    [],
  );

  const file = usePlayableFile(fromFile?.audio_link ?? '');
  const shown = playedLesson(fromFile, file.source, documant_details, isPlayerView, dataOnEndChildContent);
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
            <WatchNext related={recordsOf(documant_details?.related_doc)} onOpen={forNextView} />
          </>
        )}
      </ScrollView>
      <LoadingOverlay visible={lesson.visible} />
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
});
