/*
 * Shows a text lesson by requesting its details and drawing the returned markup in a web frame
 * under the picture block. Alongside the request, a look-up on the device finds the lesson's
 * download record. That record marks the download control, and when the load has failed with no
 * details held, its picture, title and page take the place of the answer.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { Api } from '../api/Api';
import { badAnswerFailure, refusalFailure } from '../api/failures';
import { asRecord, idOf, isStatusOk, textOf } from '../api/readers';
import type { Id } from '../api/records';
import { appValues, currentUserId } from '../base/appState';
import { height, width } from '../base/theme';
import { FailureView } from '../ui/FailureView';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useLoad } from '../ui/useLoad';
import { WebView } from '../ui/WebView';
import { isLikedFlag, knownTitle } from './playerRules';
import { PICTURE_HEIGHT, TextPictureBlock } from './TextPictureBlock';
import { useInFlight } from '../ui/useInFlight';
import { LikeButton } from './LikeButton';
import { sendLikeToggle, useWaitingLike } from './likeToggle';
import { downloadOnDevice, sizeOf, type DownloadRecord } from '../downloads';
import { DownloadControl } from './DownloadControl';
import { DownloadedTextPage, useDownloadedPage } from './DownloadedTextPage';
import { makeStyles, useColors } from '../ui/appearance';

export interface TextWebViewProps {
  navigation: { goBack: () => void };
  route: {
    params?: {
      itemDetails?: { id?: Id; [key: string]: unknown };
      title?: string;
    };
  };
}

/** The fields of the details request: without a signed-in user it names the document only. */
export function detailsRequest(documentId: string): {
  document_id: Id;
  user_id: Id;
} {
  const fields: { document_id: Id; user_id?: Id } = { document_id: documentId };
  // Signed out, the user_id key is left out altogether rather than sent empty, and currentUserId
  // is not called. The cast below only satisfies the declared type, so a reader of the result
  // cannot count on user_id being there.
  if (appValues.get('userDetails')) fields.user_id = currentUserId();
  return fields as { document_id: Id; user_id: Id };
}

/** A text lesson loaded by its id, with its like button. */
export function TextWebView({ navigation, route }: TextWebViewProps) {
  const styles = useStyles();
  const c = useColors();
  const documentId = idOf(route.params?.itemDetails?.id);
  // Null means nothing has been set on this page yet, which is different from false, a like that
  // is off.
  const [liked, setIsPostlike] = useState<boolean | null>(null);
  const [visible, setVisible] = useState(false);
  const runLike = useInFlight();

  // The frame is made once the answer is in: a browser frame whose content is swapped while it
  // is still loading its first, empty one can stay blank.
  const lesson = useLoad(async () => {
    const body = await Api.getDocumentDetails(detailsRequest(documentId));
    // A refused status carries the server's own message into the failure, while an accepted answer
    // whose data is not a record counts as a bad answer. Both throw, so the code below gets
    // details only from a usable record.
    if (!isStatusOk(body)) throw refusalFailure(textOf(body?.msg));
    const data = asRecord(body.data);
    if (!data) throw badAnswerFailure();
    return data;
  });
  const documant_details = lesson.data;
  const waiting = useWaitingLike(documant_details?.id);
  // The first source that is not null or undefined wins. With liked false and the server's flag
  // on, the button shows off; an || here would fall through to the older flag.
  const isPostlike = liked ?? waiting ?? isLikedFlag(documant_details?.is_liked);

  const onClickLikeUnlikeButton = () => {
    // The toggle starts from the value on display, not from liked, which may still be null.
    void runLike(() => sendLikeToggle(documant_details?.id, isPostlike, setVisible, setIsPostlike));
  };

  // the lesson's download: its mark, and its page where the details cannot be had
  const [downloaded, setDownloaded] = useState<DownloadRecord | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A failed look-up counts as no download. It must still set null, because the failure view
    // waits while downloaded is undefined; otherwise a failed load would show neither a page nor a
    // retry.
    downloadOnDevice(documentId).then(
      (record) => live && setDownloaded(record),
      () => live && setDownloaded(null),
    );
    // Keeps a look-up that ends late, after the page has closed or documentId has changed, from
    // setting its record here.
    return () => {
      live = false;
    };
  }, [documentId]);
  // Stays null while loading, even when a download exists, so the stored page appears only after a
  // failure and gives way again during a retry.
  const fromFile = lesson.phase === 'failed' && !documant_details ? (downloaded ?? null) : null;
  // Called on every render, as hooks must be, with undefined when no stored page is needed.
  const page = useDownloadedPage(fromFile?.audio_link);

  // The same markup fills the frame and goes to the download control; a text_link that is not a
  // string becomes empty markup.
  const html = typeof documant_details?.text_link === 'string' ? documant_details.text_link : '';
  const size = sizeOf(documant_details?.file_size);
  return (
    <>
      <ScrollView style={styles.screen}>
        <TextPictureBlock
          image={fromFile ? fromFile.image : textOf(documant_details?.image)}
          title={fromFile ? fromFile.title : documant_details ? textOf(documant_details.title) : knownTitle(route.params)}
          onBack={() => navigation.goBack()}
        />
        {lesson.phase === 'failed' && !documant_details && downloaded !== undefined && !fromFile ? (
          <FailureView kind={lesson.failure ?? 'refused'} what="This lesson" onRetry={lesson.retry} />
        ) : null}
        {fromFile ? <DownloadedTextPage page={page} /> : null}
        {/* a like cannot be sent, nor the page downloaded, for a lesson that has not loaded */}
        {documant_details ? (
          <View style={styles.likeRow}>
            <LikeButton liked={isPostlike} onPress={onClickLikeUnlikeButton} color={c.accentSoft} style={styles.like} />
            <DownloadControl
              id={idOf(documant_details.id) || documentId}
              title={textOf(documant_details.title)}
              imageUrl={textOf(documant_details.image)}
              audioDuration=""
              doc_type="Text"
              doc_file=""
              html={html}
              {...(typeof documant_details.course_name === 'string' ? { course_name: textOf(documant_details.course_name) } : {})}
              {...(typeof documant_details.topic_name === 'string' ? { topic_name: textOf(documant_details.topic_name) } : {})}
              {...(size !== null ? { size } : {})}
              isDownloaded={!!downloaded}
              updateStatus={() => void downloadOnDevice(documentId).then(setDownloaded, () => undefined)}
            />
          </View>
        ) : null}
        {documant_details ? (
          <WebView source={{ html }} scripts accessibilityLabel="Lesson text" style={frameSize} />
        ) : lesson.phase === 'loading' ? (
          <View style={frameSize} />
        ) : null}
      </ScrollView>
      <LoadingOverlay visible={visible || lesson.phase === 'loading'} />
    </>
  );
}

/**
 * What the theme's height leaves under the picture block and 135 more: at 400 by 800 that is 800 -
 * (140 + 135) = 525. The floor of 0 prevents a negative height on a short window. The empty box
 * shown while loading shares this size, so the page keeps its length when the frame arrives.
 */
const frameSize = {
  width,
  height: Math.max(0, height - (PICTURE_HEIGHT + 135)),
};

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  likeRow: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  like: {
    width: 44,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
