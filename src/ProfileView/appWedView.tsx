import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../api/Api';
import { BAD_ANSWER_MESSAGE, failureMessage } from '../api/failures';
import { asRecord, isStatusOk, textOf } from '../api/readers';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import type { ProfileStackParamList } from '../base/routes';
import { height, width } from '../base/theme';
import { showAlert } from '../ui/alert';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { WebView } from '../ui/WebView';

type Props = NativeStackScreenProps<ProfileStackParamList, 'appWedView'>;

/** One of the site's information pages, as HTML from the server. */
export function AppWedView({ navigation, route }: Props) {
  const type = textOf(route.params?.type, 40);
  const title = textOf(route.params?.title, 200);
  const [documant_details, setDocumantDetails] = useState<Record<string, unknown>>({});
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    Api.siteDetails({ type }).then(
      (answer) => {
        setVisible(false);
        if (isStatusOk(answer)) setDocumantDetails(asRecord(answer.data) ?? {});
        else showAlert(textOf(answer?.msg, 300) || BAD_ANSWER_MESSAGE);
      },
      (error) => {
        showAlert(failureMessage(error));
        setVisible(false);
      },
    );
  }, [type]);

  const html = textOf(documant_details.content_data, 500_000);
  return (
    <View style={styles.screen}>
      <LoadingOverlay visible={visible} />
      <BackHeaderBar navigation={navigation} routeName="appWedView" title={title} />
      {/* A new frame for the answer: a frame still loading its empty page can miss a later document. */}
      <WebView
        key={html ? 'page' : 'empty'}
        source={{ html }}
        scripts={false}
        style={styles.page}
        accessibilityLabel={title}
        testID="sitePage"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  page: { width, height: Math.max(200, height - 400), backgroundColor: '#fff' },
});
