import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { Api } from '../api/Api';
import { refusalFailure } from '../api/failures';
import { asRecord, isStatusOk, textOf } from '../api/readers';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import type { ProfileStackParamList } from '../base/routes';
import { height, width } from '../base/theme';
import { alertFailure } from '../ui/failureAlert';
import { FailureView } from '../ui/FailureView';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useLoad } from '../ui/useLoad';
import { WebView } from '../ui/WebView';
import { makeStyles } from '../ui/appearance';

type Props = NativeStackScreenProps<ProfileStackParamList, 'appWedView'>;

/** One of the site's information pages, as HTML from the server. */
export function AppWedView({ navigation, route }: Props) {
  const styles = useStyles();
  const type = textOf(route.params?.type, 40);
  const title = textOf(route.params?.title, 200);
  // a refusal shows the server's msg in an alert, a failure the learner's words; either way the
  // page says it could not be loaded, with "Try again"
  const page = useLoad(
    async () => {
      const answer = await Api.siteDetails({ type });
      if (!isStatusOk(answer)) throw refusalFailure(textOf(answer?.msg, 300));
      return asRecord(answer.data) ?? {};
    },
    { when: 'beforeFirstDraw', onFailure: alertFailure },
  );
  const documant_details = page.data ?? {};

  const html = textOf(documant_details.content_data, 500_000);
  return (
    <View style={styles.screen}>
      <LoadingOverlay visible={page.phase === 'loading'} />
      <BackHeaderBar navigation={navigation} routeName="appWedView" title={title} />
      {page.phase === 'failed' ? (
        <FailureView kind={page.failure ?? 'refused'} what="This page" onRetry={page.retry} />
      ) : (
        // A new frame for the answer: a frame still loading its empty page can miss a later document.
        <WebView
          key={html ? 'page' : 'empty'}
          source={{ html }}
          scripts={false}
          style={styles.page}
          accessibilityLabel={title}
          testID="sitePage"
        />
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  page: { width, height: Math.max(200, height - 400), backgroundColor: c.background },
}));
