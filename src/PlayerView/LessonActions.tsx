// The row under the player's title: like, download, share and, for a lesson with a text, the
// text screen.
import { Pressable, View } from 'react-native';

import { idOf, textOf } from '../api/readers';
import { config } from '../config';
import { Icon } from '../image/icons';
import { deleteFile, readBase64 } from '../platform/files';
import { fetchToTempFile } from '../platform/tempFiles';
import { shareWithSheet } from '../ui/shareSheet';
import { useInFlight } from '../ui/useInFlight';
import { DownloadControl } from './DownloadControl';
import { LikeButton } from './LikeButton';
import { sendLikeToggle } from './likeToggle';
import { pictureType, shareContentFor, type PlayerKind } from './playerRules';
import type { DocumentRecord } from './useLessonLoad';
import { sizeOf, type DownloadItem } from '../downloads';
import { makeStyles, useColors } from '../ui/appearance';

/** Where the lesson sits in the catalogue and what it takes, kept with its download. */
function lessonPlace(doc: DocumentRecord | undefined): Pick<DownloadItem, 'course_name' | 'topic_name' | 'size'> {
  // Spread into the download control below, an empty object adds no props there.
  if (!doc) return {};
  const size = sizeOf(doc.file_size);
  // Each field is spread in only when it holds something, so a missing one leaves no key at all
  // instead of a key set to undefined. A record with the course name "A", no topic name and a size
  // that reads as null gives { course_name: "A" }.
  return {
    ...(typeof doc.course_name === 'string' ? { course_name: textOf(doc.course_name) } : {}),
    ...(typeof doc.topic_name === 'string' ? { topic_name: textOf(doc.topic_name) } : {}),
    ...(size !== null ? { size } : {}),
  };
}

export interface LessonActionsProps {
  /**
   * May be undefined, so the handlers and the row below read it with "?." or check it first.
   */
  documant_details: DocumentRecord | undefined;
  openedId: string;
  isPlayerView: PlayerKind;
  isTextView: boolean;
  islinks: string;
  captions: string | undefined;
  isPostlike: boolean;
  setIsPostlike: (liked: boolean) => void;
  isDownloaded: boolean;
  setIsDownloaded: (downloaded: boolean) => void;
  setVisible: (visible: boolean) => void;
  forNextTextView: () => void;
}

export function LessonActions(props: LessonActionsProps) {
  const styles = useStyles();
  const c = useColors();
  const { documant_details, isPlayerView, isPostlike } = props;
  // Like and share have a runner each, so that one under way does not hold up the other.
  const runLike = useInFlight();
  const runShare = useInFlight();

  const onClickLikeUnlikeButton = () => {
    // The liked state goes in as it was at this render. The two setters go along with it, so the
    // outcome of the toggle comes back through them and nothing is read from the call here.
    void runLike(() => sendLikeToggle(documant_details?.id, isPostlike, props.setVisible, props.setIsPostlike));
  };

  // Sharing runs in a fixed order: fetch the picture to a temporary file, read it into a data URI,
  // open the sheet, delete the file. A lesson without a picture, a failed fetch and a failed read
  // each end it quietly, with no sheet.
  const shareDoc = async (): Promise<void> => {
    const doc = documant_details;
    const picture = textOf(doc?.image);
    if (!doc || !picture) return;
    let file;
    try {
      file = await fetchToTempFile(picture);
    } catch {
      // Nothing to delete on this way out, since no file was handed back.
      return;
    }
    let attachment: string;
    try {
      // For a PNG picture the result starts with "data:image/png;base64,". The whole picture is in
      // this string from here on, so the file is no longer needed.
      attachment = `data:${pictureType(file.contentType)};base64,${await readBase64(file.path)}`;
    } catch {
      // The fetch succeeded, so its file exists and has to go on this path too. The deletion is
      // not awaited, and its own failure is swallowed so that it cannot surface as an unhandled
      // rejection.
      void deleteFile(file.path).catch(() => undefined);
      return;
    }
    // Started but not yet awaited: the promise is kept so that the deletion below can run first.
    const sheet = shareWithSheet(shareContentFor(isPlayerView, doc.title, config.websiteHost, attachment));
    // The sheet holds its own copy; the file goes as soon as it is open, without waiting for the user.
    void deleteFile(file.path).catch(() => undefined);
    // A second tap does nothing while the sheet is open.
    await sheet;
  };

  // The download takes the record's own id, or the opened one when the record has none. Its
  // callback can only turn the downloaded state on. The flexible spacer pushes the text button to
  // the far end of the row.
  return (
    <View style={styles.actions}>
      <LikeButton liked={isPostlike} onPress={onClickLikeUnlikeButton} color={c.mutedText} style={styles.action} />
      <DownloadControl
        id={documant_details?.id === undefined ? props.openedId : idOf(documant_details.id)}
        title={textOf(documant_details?.title)}
        imageUrl={textOf(documant_details?.image)}
        audioDuration={textOf(documant_details?.audio_duration)}
        doc_type={isPlayerView}
        doc_file={props.islinks}
        caption_link={props.captions}
        {...lessonPlace(documant_details)}
        isDownloaded={props.isDownloaded}
        updateStatus={() => props.setIsDownloaded(true)}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={() => void runShare(shareDoc)} style={styles.action}>
        <Icon name="share" size={24} color={c.accent} />
      </Pressable>
      <View style={styles.spacer} />
      {props.isTextView ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Read the text" onPress={props.forNextTextView} style={styles.action}>
          <Icon name="text" size={26} color={c.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  actions: { height: 40, flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, marginTop: 6 },
  action: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
}));
