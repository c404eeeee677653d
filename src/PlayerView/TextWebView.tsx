import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '../api/Api';
import { asRecord, idOf, isStatusOk, textOf } from '../api/readers';
import type { Id } from '../api/records';
import { appValues, currentUserId } from '../base/appState';
import { height, purpleLight, width } from '../base/theme';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { WebView } from '../ui/WebView';
import { isLikedFlag } from './playerRules';
import { PICTURE_HEIGHT, TextPictureBlock } from './TextPictureBlock';
import { useInFlight } from '../ui/useInFlight';
import { LikeButton } from './LikeButton';
import { sendLikeToggle } from './likeToggle';

export interface TextWebViewProps {
  navigation: { goBack: () => void };
  route: { params?: { itemDetails?: { id?: Id; [key: string]: unknown } } };
}

/** The fields of the details request: without a signed-in user it names the document only. */
export function detailsRequest(documentId: string): { document_id: Id; user_id: Id } {
  const fields: { document_id: Id; user_id?: Id } = { document_id: documentId };
  if (appValues.get('userDetails')) fields.user_id = currentUserId();
  return fields as { document_id: Id; user_id: Id };
}

/** A text lesson loaded by its id, with its like button. */
export function TextWebView({ navigation, route }: TextWebViewProps) {
  const documentId = idOf(route.params?.itemDetails?.id);
  const [documant_details, setDocumantDetails] = useState<Record<string, unknown> | undefined>(undefined);
  const [isPostlike, setIsPostlike] = useState(false);
  const [visible, setVisible] = useState(false);
  // The frame is made once the answer is in: a browser frame whose content is swapped while it
  // is still loading its first, empty one can stay blank.
  const [answered, setAnswered] = useState(false);
  const runLike = useInFlight();

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the overlay shows while the first load runs
    setVisible(true);
    Api.getDocumentDetails(detailsRequest(documentId)).then(
      (body) => {
        const data = isStatusOk(body) ? asRecord(body.data) : undefined;
        if (data) {
          setDocumantDetails(data);
          setIsPostlike(isLikedFlag(data.is_liked));
        }
        setAnswered(true);
        setVisible(false);
      },
      (error) => {
        console.debug('document details failed', error instanceof Error ? error.message : error);
        setAnswered(true);
        setVisible(false);
      },
    );
  }, [documentId]);

  const onClickLikeUnlikeButton = () => {
    void runLike(() => sendLikeToggle(documant_details?.id, setVisible, setIsPostlike));
  };

  const html = typeof documant_details?.text_link === 'string' ? documant_details.text_link : '';
  return (
    <>
      <ScrollView style={styles.screen}>
        <TextPictureBlock
          image={textOf(documant_details?.image)}
          title={textOf(documant_details?.title)}
          onBack={() => navigation.goBack()}
        />
        <View style={styles.likeRow}>
          <LikeButton liked={isPostlike} onPress={onClickLikeUnlikeButton} color={purpleLight} style={styles.like} />
        </View>
        {answered ? (
          <WebView source={{ html }} scripts accessibilityLabel="Lesson text" style={frameSize} />
        ) : (
          <View style={frameSize} />
        )}
      </ScrollView>
      <LoadingOverlay visible={visible} />
    </>
  );
}

const frameSize = { width, height: Math.max(0, height - (PICTURE_HEIGHT + 135)) };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  likeRow: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  like: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
});
