import { ScrollView } from 'react-native';

import { textOf } from '../api/readers';
import { height, width } from '../base/theme';
import { makeStyles } from '../ui/appearance';
import { WebView } from '../ui/WebView';
import { PICTURE_HEIGHT, TextPictureBlock } from './TextPictureBlock';

export interface TextViewsProps {
  navigation: { goBack: () => void };
  route: { params?: { itemDetails?: Record<string, unknown> } };
}

/** The text of a lesson that also has media, handed over whole by the player: no request. */
export function TextViews({ navigation, route }: TextViewsProps) {
  const styles = useStyles();
  const doc = route.params?.itemDetails ?? {};
  // Lesson markup can be long; textOf's cut is for titles, not for the page itself.
  const html = typeof doc.text_link === 'string' ? doc.text_link : '';
  return (
    <ScrollView style={styles.screen}>
      <TextPictureBlock image={textOf(doc.image)} title={textOf(doc.title)} onBack={() => navigation.goBack()} />
      <WebView
        source={{ html }}
        scripts
        accessibilityLabel="Lesson text"
        style={{ width, height: Math.max(0, height - (PICTURE_HEIGHT + 90)) }}
      />
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({ screen: { flex: 1, backgroundColor: c.background } }));
