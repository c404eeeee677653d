/*
 * Shows one downloaded lesson: a text record becomes a page with its picture, and anything else
 * goes to a media screen. There the stored path is first turned into a playable source or a
 * missing flag, and a player is mounted only once a source exists. The player and the transcript
 * panel share one clock, which ties the cues to the playback. The video player reports its size
 * back, and that decides whether the title, transcript and back button are drawn.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { height, width } from '../base/theme';
import { Icon } from '../image/icons';
import { idOf } from '../api/readers';
import { useLessonCaptions } from '../captions';
import { AudioPlayer } from '../PlayerView/AudioPlayer';
import { createLessonClock } from '../PlayerView/lessonClock';
import { TranscriptButton, TranscriptPanel, useTranscriptToggle } from '../PlayerView/Transcript';
import { recordOf, type DownloadRecord } from '../downloads';
import { DownloadedTextPage, useDownloadedPage } from '../PlayerView/DownloadedTextPage';
import { TextPictureBlock } from '../PlayerView/TextPictureBlock';
import { usePlayableFile } from '../PlayerView/usePlayableFile';
import { VideoPlayer, type SizeReport } from '../PlayerView/VideoPlayer';
import { RaisedButton } from '../ui/RaisedButton';
import { ScreenTitle } from '../ui/ScreenTitle';
import { makeStyles } from '../ui/appearance';

export const FILE_MISSING_TITLE = 'This download\'s file is missing.';
export const FILE_MISSING_TEXT = 'It is no longer on this device. Download the lesson again from its page.';

/**
 * itemDetails arrives as unknown, so it is read only through recordOf, which may yield no record;
 * the code below has to cope with that.
 */
interface Props {
  navigation: { goBack: () => void };
  route: { params?: { itemDetails?: unknown } };
}

/** Plays one downloaded file from the device, or shows a downloaded text lesson; no request is made. */
export function PlayerDocView({ navigation, route }: Props) {
  const record = recordOf(route.params?.itemDetails);
  // Each kind is a component of its own, so the hooks of one never run for the other and none is
  // called after a conditional return, which React forbids.
  if (record?.doctype === 'Text') return <DownloadedText record={record} onBack={() => navigation.goBack()} />;
  return <DownloadedMedia navigation={navigation} route={route} />;
}

/**
 * For a text lesson audio_link is where the stored page is read from, despite its name.
 */
function DownloadedText({ record, onBack }: { record: DownloadRecord; onBack: () => void }) {
  const styles = useStyles();
  const page = useDownloadedPage(record.audio_link);
  return (
    <ScrollView style={styles.screen}>
      <TextPictureBlock image={record.image} title={record.title} onBack={onBack} />
      <DownloadedTextPage page={page} />
    </ScrollView>
  );
}

/**
 * Also handles a route without a readable record: the title is then blank, the kind falls back to
 * audio and no resume id is passed on.
 */
function DownloadedMedia({ navigation, route }: Props) {
  const styles = useStyles();
  const record = recordOf(route.params?.itemDetails);
  // Only the exact word 'Video' selects the video control; 'Audio', 'VT' and a record without a
  // doctype all play as audio.
  const kind = record?.doctype === 'Video' ? 'Video' : 'Audio';
  // The hooks below must run on every render, so a route without a record gets a fallback string
  // here instead of an early return.
  const path = record?.audio_link ?? '';
  // While source is null and missing is false the lookup is still open, and the box shows neither
  // a player nor the message.
  const { source, missing } = usePlayableFile(path);
  const [isVideoOrientation, setIsVideoOrientation] = useState<SizeReport>('small');
  const insets = useSafeAreaInsets();
  // createLessonClock is passed uncalled, so React runs it on the first render and keeps that
  // clock; calling it here would build another on every render just to discard it.
  const [clock] = useState(createLessonClock);
  const captions = useLessonCaptions(record?.caption_file);
  const transcript = useTranscriptToggle(captions);

  const dataFromChildView = (size: SizeReport) => setIsVideoOrientation(size);
  // While this is true the box covers the whole screen and the title, transcript panel and back
  // button are not drawn. Only a video can get there.
  const full = kind === 'Video' && isVideoOrientation === 'full';
  const ready = source !== null;
  // Saved positions are found by this id: with 40 stored for lesson 5, the player of record 5
  // starts at 40.
  const resumeId = record ? idOf(record.id) : undefined;

  return (
    <View style={styles.screen}>
      <View style={[full ? styles.full : styles.box, kind === 'Video' ? styles.videoBox : null]}>
        {ready && kind === 'Video' ? (
          <VideoPlayer source={{ uri: source }} get_data={dataFromChildView} resumeId={resumeId} captions={captions} clock={clock} />
        ) : null}
        {ready && kind === 'Audio' ? <AudioPlayer source={{ uri: source }} artwork_image={record?.image} resumeId={resumeId} clock={clock} /> : null}
        {missing ? (
          <View style={styles.missing} accessibilityRole="alert">
            <Text style={styles.missingTitle}>{FILE_MISSING_TITLE}</Text>
            <Text style={styles.missingText}>{FILE_MISSING_TEXT}</Text>
            <RaisedButton title="Back to Downloads" onPress={() => navigation.goBack()} style={styles.missingButton} />
          </View>
        ) : null}
      </View>
      {!full && transcript.open && captions.status === 'ready' ? (
        <TranscriptPanel cues={captions.cues} clock={clock} onClose={transcript.close} />
      ) : null}
      {full ? null : (
        <View style={transcript.open ? styles.hidden : null}>
          <ScreenTitle style={styles.title} numberOfLines={3}>
            {record?.title ?? ''}
          </ScreenTitle>
          {transcript.available && ready ? <TranscriptButton onPress={transcript.show} buttonRef={transcript.buttonRef} /> : null}
        </View>
      )}
      {full ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => navigation.goBack()}
          style={[styles.back, { top: insets.top + 8 }]}
        >
          <Icon name="back" size={24} color="#fff" />
        </Pressable>
      )}
    </View>
  );
}

/**
 * box takes 30% of the window height, so 240 of 800. hidden keeps the heading mounted while the
 * transcript is open, so transcript.buttonRef stays attached to its button. back has a higher
 * zIndex than full, 6 against 5.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  box: { width, height: height * 0.3, backgroundColor: '#000' },
  videoBox: { backgroundColor: 'grey' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: '#333' },
  missingTitle: { color: '#fff', fontSize: 17, fontWeight: '700', textAlign: 'center' },
  missingText: { color: '#eee', fontSize: 14, textAlign: 'center', marginTop: 6 },
  missingButton: { marginTop: 14 },
  hidden: { display: 'none' },
  full: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 5 },
  title: { fontSize: 16, fontWeight: '600', color: c.text, paddingHorizontal: 12, paddingTop: 12 },
  back: {
    position: 'absolute',
    left: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 6,
  },
}));
