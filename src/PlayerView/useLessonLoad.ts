// Loading the player's lesson: its details from the server, whether it is on the device, and,
// when the details cannot be had (offline), its downloaded file instead.
import { useCallback, useEffect, useRef, useState } from 'react';

import { Api } from '../api/Api';
import { badAnswerFailure, failureKindOf, failureMessage, refusalFailure, type FailureKind } from '../api/failures';
import { isSessionRefused } from '../api/http';
import { asRecord, idOf, isStatusOk, textOf } from '../api/readers';
import { currentUserId } from '../base/appState';
import { downloadOnDevice, isDownloadedOnDevice, type DownloadRecord } from '../downloads';
import { isOffline, subscribeConnection } from '../platform/network';
import { waitingMark } from '../progress';
import { showToast } from '../ui/toast';
import { isLikedFlag, kindOf, type PlayerKind } from './playerRules';

export const SOMETHING_WRONG = 'Something went wrong!';

export type DocumentRecord = Record<string, unknown>;

export function useLessonLoad(openedId: string) {
  const [documant_details, setDocumantDetails] = useState<DocumentRecord | undefined>(undefined);
  const [isPlayerView, setIsPlayerView] = useState<PlayerKind>('Audio');
  const [isTextView, setIsTextView] = useState(false);
  const [islinks, setIslinks] = useState('');
  const [isPostlike, setIsPostlike] = useState(false);
  const [isDownloaded, setIsDownloaded] = useState(false);
  const [visible, setVisible] = useState(false);
  // A downloaded lesson whose details could not be fetched plays from its file, as offline.
  const [fromFile, setFromFile] = useState<DownloadRecord | null>(null);
  // why the lesson could not be had, while nothing of it is shown; a lesson on the screen stays
  // when another fails to load in its place, and a toast says why
  const [failure, setFailure] = useState<FailureKind | null>(null);
  const shownSomething = useRef(false);
  const lastAsked = useRef(openedId);

  const getDownloads = useCallback(async () => {
    try {
      // the same reader as the downloads list: a record counts while its file is on the device
      setIsDownloaded(await isDownloadedOnDevice(openedId));
    } catch {
      showToast(SOMETHING_WRONG, { duration: 'long', position: 'bottom', offset: 50 });
    }
  }, [openedId]);

  const failed = useCallback((error: unknown) => {
    if (isSessionRefused(error)) return;
    if (shownSomething.current) showToast(failureMessage(error), { duration: 'long' });
    else setFailure(failureKindOf(error));
  }, []);

  const getAllDocumentDetails = useCallback(
    (id: string) => {
      lastAsked.current = id;
      setVisible(true);
      setFailure(null);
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
            // a like pressed offline that still waits to go is what the learner sees
            void waitingMark({ kind: 'like', id: idOf(data.id) }).then((wanted) => wanted !== undefined && setIsPostlike(wanted));
            shownSomething.current = true;
          } else failed(isStatusOk(body) ? badAnswerFailure() : refusalFailure(textOf(body?.msg)));
          setVisible(false);
        },
        async (error) => {
          console.debug('document details failed', error instanceof Error ? error.message : error);
          // No answer (offline): a lesson on the device still plays, from its file.
          const record = await downloadOnDevice(id).catch(() => null);
          if (record) {
            shownSomething.current = true;
            setFromFile(record);
          } else failed(error);
          setVisible(false);
        },
      );
    },
    [failed],
  );

  /** "Try again": the lesson last asked for, asked again. */
  const retry = useCallback(() => void getAllDocumentDetails(lastAsked.current), [getAllDocumentDetails]);

  // a lesson that could not load offline loads as soon as the connection is back
  const waitsForConnection = failure === 'offline';
  useEffect(() => {
    if (!waitsForConnection) return;
    return subscribeConnection(() => {
      if (!isOffline()) retry();
    });
  }, [waitsForConnection, retry]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opening the screen reads the downloads and loads its document
    void getDownloads();
    if (openedId) getAllDocumentDetails(openedId);
  }, [openedId, getDownloads, getAllDocumentDetails]);

  return {
    documant_details,
    isPlayerView,
    isTextView,
    islinks,
    isPostlike,
    setIsPostlike,
    isDownloaded,
    setIsDownloaded,
    visible,
    setVisible,
    fromFile,
    failure,
    retry,
    getAllDocumentDetails,
  };
}
