// Loading the player's lesson: its details from the server, whether it is on the device, and,
// when the details cannot be had (offline), its downloaded file instead.
import { useCallback, useEffect, useState } from 'react';

import { Api } from '../api/Api';
import { asRecord, idOf, isStatusOk, textOf } from '../api/readers';
import { currentUserId } from '../base/appState';
import { downloadOnDevice, isDownloadedOnDevice, type DownloadRecord } from '../downloads';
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
          // a like pressed offline that still waits to go is what the learner sees
          void waitingMark({ kind: 'like', id: idOf(data.id) }).then((wanted) => wanted !== undefined && setIsPostlike(wanted));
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
    getAllDocumentDetails,
  };
}
