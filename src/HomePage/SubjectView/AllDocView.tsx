/*
 * Shows the documents under one catalogue entry as titled blocks, each with a bookmark button, a
 * download control and the document rows. The route's params name the entry, the list load turns
 * the answer's rows into `docList`, and the drawing and the bookmark handler both work from that
 * one state. A bookmark tap is first offered to `bookmarkForLater` and goes to the server when
 * that does not take it. Either way the new flag comes back through `withBookmark`, so the blocks
 * redraw without a second list load.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { Api } from '../../api/Api';
import { BAD_ANSWER_MESSAGE, failureMessage } from '../../api/failures';
import { isSessionRefused, isStatusOk } from '../../api/http';
import { textOf } from '../../api/readers';
import type { Document, Id } from '../../api/records';
import { currentUserId } from '../../base/appState';
import { height, purpleDark } from '../../base/theme';
import { showAlert } from '../../ui/alert';
import { CollapsingHeader } from '../../ui/CollapsingHeader';
import { FailureView } from '../../ui/FailureView';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { hexColor } from '../feedRules';
import { BlockTitle } from './BlockTitle';
import { bookmarkForLater, showWaitingBookmarks } from './bookmarkLater';
import { documentGroupOf, documentRoute, withBookmark, type DocumentGroup } from './catalogueRules';
import { DocumentList } from './DocumentList';
import { DownloadAllButton } from './DownloadAllButton';
import { useListLoad } from './loadList';
import { openTarget, type CatalogueNavigation } from './navigation';

export interface AllDocViewProps {
  navigation: CatalogueNavigation;
  route: { params?: { itemDetails?: Id; type?: string; title?: string; color?: string; image?: string } };
}

/** Every document under one course, subject, chapter or topic. */
export function AllDocView({ navigation, route }: AllDocViewProps) {
  const { itemDetails, type, title, color, image } = route.params ?? {};
  const [docList, setDocList] = useState<DocumentGroup[]>([]);
  // True while a bookmark request is out. The list load has its own phase, and the overlay shows
  // for either of them.
  const [visible, setVisible] = useState(false);

  const list = useListLoad({
    when: 'beforeFirstDraw',
    // An id or type absent from the params is sent as an empty string, so the request is made even
    // without params.
    request: () => Api.getAllDocuments({ id: itemDetails ?? '', user_id: currentUserId(), type: type ?? '' }),
    detailKey: 'detail',
    reloadOnReturn: navigation,
    onLoaded: (list) => {
      setDocList(list.rows.map(documentGroupOf));
      // Must follow the `setDocList` above: the updater then works on the rows just queued, not on
      // the list this render saw. The groups are all asked about under `itemDetails`, since the
      // bookmark belongs to the entry and not to one block. Spreading the group keeps its
      // `postData` array, so the memoised document lists are not redrawn for a changed flag.
      showWaitingBookmarks(type, (flagOf) => setDocList((groups) => groups.map((group) => ({ ...group, bookmark: flagOf(itemDetails, group.bookmark) }))));
    },
  });

  const onClickUnBookmarkBookmark = useCallback(
    async (group: DocumentGroup) => {
      // An updater rather than a list captured at the tap, so a flag that arrives after a reload
      // is put into the rows of that moment.
      const show = (flag: unknown) => setDocList((groups) => withBookmark(groups, group.postIndex, 'bookmark', flag));
      // True means the change is taken care of, so there is no request and no overlay.
      if (await bookmarkForLater(type, itemDetails, group.bookmark, show)) return;
      setVisible(true);
      Api.getAddBookmark({ type: type ?? '', user_id: currentUserId(), field_id: itemDetails ?? '' }).then(
        (body) => {
          setVisible(false);
          // The flag shown is the one in the answer, not the old one flipped. An answer without an
          // ok status leaves the flag alone and shows its message, or the general one when that
          // text is empty.
          if (isStatusOk(body)) setDocList((groups) => withBookmark(groups, group.postIndex, 'bookmark', body.data));
          else showAlert(textOf(body.msg) || BAD_ANSWER_MESSAGE);
        },
        (error) => {
          setVisible(false);
          // A refused session gets no alert from here; other failures do.
          if (!isSessionRefused(error)) showAlert(failureMessage(error));
        },
      );
    },
    [itemDetails, type],
  );

  const handleLanguage = useCallback((doc: Document) => openTarget(navigation, documentRoute(doc)), [navigation]);

  // One colour for the header and the set bookmarks, with the theme's purple as the fallback.
  const paint = hexColor(color, purpleDark);
  const name = textOf(title);
  return (
    <>
      <CollapsingHeader
        height={0.3 * height}
        color={paint}
        image={typeof image === 'string' ? image : undefined}
        title={name}
        onBack={() => navigation.goBack()}
      >
        {list.phase === 'failed' ? <FailureView kind={list.failure ?? 'refused'} what="The lessons" onRetry={list.retry} /> : null}
        {docList.map((group) => (
          <View key={group.postIndex}>
            <BlockTitle
              title={name}
              bookmark={group.bookmark}
              color={paint}
              onBookmark={() => void onClickUnBookmarkBookmark(group)}
              accessory={<DownloadAllButton lessons={group.postData} what={name} />}
            />
            <DocumentList doc_data={group.postData} get_data={handleLanguage} />
          </View>
        ))}
      </CollapsingHeader>
      <LoadingOverlay visible={visible || list.phase === 'loading'} />
    </>
  );
}
