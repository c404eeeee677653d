/*
 * Shows a chapter's topics, each as a title line with its bookmark and download control above its
 * documents. One load fills the topic rows and the chapter's header details. A bookmark tap
 * changes a single topic: it is either kept by `bookmarkForLater` or sent to the server, and the
 * resulting flag is written into that topic's row. With several topics, an extra line on top
 * offers the lessons of the whole chapter at once.
 */
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { Api } from '../../api/Api';
import { BAD_ANSWER_MESSAGE, failureMessage } from '../../api/failures';
import { isSessionRefused, isStatusOk } from '../../api/http';
import { showAlert } from '../../ui/alert';
import type { Document, Id, ParentDetail } from '../../api/records';
import { currentUserId } from '../../base/appState';
import { height } from '../../base/theme';
import { CollapsingHeader } from '../../ui/CollapsingHeader';
import { FailureView } from '../../ui/FailureView';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { hexColor } from '../feedRules';
import { BlockTitle } from './BlockTitle';
import { bookmarkForLater, showWaitingBookmarks } from './bookmarkLater';
import { documentRoute, topicRowOf, withBookmark, type TopicRow } from './catalogueRules';
import { DocumentList } from './DocumentList';
import { DownloadAllButton } from './DownloadAllButton';
import { makeStyles } from '../../ui/appearance';
import { useListLoad } from './loadList';
import { openTarget, type CatalogueNavigation } from './navigation';
import { rowKey, textOf } from '../../api/readers';

export interface TopicViewProps {
  navigation: CatalogueNavigation;
  route: { params?: { itemDetails?: { id?: Id; [key: string]: unknown } } };
}

/** The topics of one chapter, each with its documents and its bookmark. */
export function TopicView({ navigation, route }: TopicViewProps) {
  const styles = useStyles();
  // Undefined without params; the request then carries an empty chapter id.
  const chapterId = route.params?.itemDetails?.id;
  const [topicData, setTopicData] = useState<TopicRow[]>([]);
  const [chapterData, setChapterData] = useState<ParentDetail>({});
  // Black until the chapter's record brings a colour string.
  const [color, setColor] = useState('000000');
  // Covers a bookmark request alone; the overlay joins it with the list's loading phase.
  const [visible, setVisible] = useState(false);

  const list = useListLoad({
    when: 'afterFirstDraw',
    request: () => Api.getAllTopic({ chapter_id: chapterId ?? '', user_id: currentUserId() }),
    detailKey: 'chapter_detail',
    reloadOnReturn: navigation,
    onLoaded: (list) => {
      setTopicData(list.rows.map(topicRowOf));
      // Runs after the rows are queued, so the updater sees the new ones. Each topic is looked up
      // by its own id, with the server's flag passed along as the current value. The copied rows
      // keep their `postNextData` arrays, so the memoised document lists below are not redrawn.
      showWaitingBookmarks('topic', (flagOf) => setTopicData((rows) => rows.map((row) => ({ ...row, postBookmark: flagOf(row.id, row.postBookmark) }))));
      setChapterData(list.detail);
      if (typeof list.detail.color === 'string') setColor(list.detail.color);
    },
  });

  // Needs no dependencies: the row comes in as an argument, and the state is changed through
  // setters that React keeps the same.
  const onClickUnBookmarkBookmark = useCallback(async (row: TopicRow) => {
    // Finds the topic by `postIndex` in the rows of the moment, so a late flag does not bring back
    // the list as it was at the tap.
    const show = (flag: unknown) => setTopicData((rows) => withBookmark(rows, row.postIndex, 'postBookmark', flag));
    // The overlay comes after this wait, so a bookmark kept for later does not cover the screen.
    if (await bookmarkForLater('topic', row.id, row.postBookmark, show)) return;
    setVisible(true);
    Api.getAddBookmark({ type: 'topic', user_id: currentUserId(), field_id: row.id }).then(
      (body) => {
        setVisible(false);
        // The server's `data` becomes the new flag. Without an ok status the row stays as it was
        // and the alert gives the server's words, or the general message when there are none.
        if (isStatusOk(body)) setTopicData((rows) => withBookmark(rows, row.postIndex, 'postBookmark', body.data));
        else showAlert(textOf(body.msg) || BAD_ANSWER_MESSAGE);
      },
      (error) => {
        // Logged for a refused session too, which gets no alert below.
        console.debug('bookmark failed', error instanceof Error ? error.message : error);
        setVisible(false);
        if (!isSessionRefused(error)) showAlert(failureMessage(error));
      },
    );
  }, []);

  // Stays the same function while `navigation` does, so showing the overlay does not redraw the
  // memoised document lists.
  const handleLanguage = useCallback((doc: Document) => openTarget(navigation, documentRoute(doc)), [navigation]);

  const paint = hexColor(color, '#000000');
  const name = textOf(chapterData.name);
  // The topics' lessons in one list, in topic order: topics with 3, 0 and 2 lessons give 5. The
  // chapter line needs more than one topic, as a single topic's own button already covers the same
  // lessons. It also needs at least one lesson, because the button draws nothing for an empty list
  // and the words would stand alone.
  const allLessons = topicData.flatMap((row) => row.postNextData);
  return (
    <>
      <CollapsingHeader
        height={0.3 * height}
        color={paint}
        image={typeof chapterData.image === 'string' ? chapterData.image : undefined}
        title={name}
        subtitle={textOf(chapterData.subject_name)}
        onBack={() => navigation.goBack()}
      >
        {list.phase === 'failed' ? <FailureView kind={list.failure ?? 'refused'} what="The topics" onRetry={list.retry} /> : null}
        {topicData.length > 1 && allLessons.length > 0 ? (
          <View style={styles.chapterLine}>
            <Text style={styles.chapterWords}>Every topic of this chapter</Text>
            <DownloadAllButton lessons={allLessons} what={name || 'this chapter'} />
          </View>
        ) : null}
        {topicData.map((row) => (
          <View key={rowKey(row.postIndex, row.id)}>
            <BlockTitle
              title={row.postTitle}
              bookmark={row.postBookmark}
              color={paint}
              onBookmark={() => void onClickUnBookmarkBookmark(row)}
              accessory={<DownloadAllButton lessons={row.postNextData} what={row.postTitle} />}
            />
            <DocumentList doc_data={row.postNextData} get_data={handleLanguage} />
          </View>
        ))}
      </CollapsingHeader>
      <LoadingOverlay visible={visible || list.phase === 'loading'} />
    </>
  );
}

/**
 * The words take the free width, which pushes the chapter's download button to the right end.
 */
const useStyles = makeStyles((c) => ({
  chapterLine: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingTop: 10 },
  chapterWords: { flex: 1, fontSize: 14, color: c.secondaryText },
}));
