/*
 * Draws the top of a screen that was opened from another one: the status bar strip, a back arrow,
 * the title and, for some blogs, a download button, with the connection banner under the row. It
 * keeps no state: the screen passes everything in, and presses go out through the navigation
 * object and the download callback. The route name decides both whether the download button shows
 * and whether the banner links to the downloads list.
 */
import { Pressable, View } from 'react-native';

import { downloadIcon, Icon } from '../image/icons';
import { headerBarStyle, width } from '../base/theme';
import { makeStyles, useColors } from './appearance';
import { SystemBarArea } from './AppHeaderBar';
import { ConnectionBanner } from './ConnectionBanner';
import { ScreenTitle } from './ScreenTitle';

export interface BackHeaderBarProps {
  navigation: { goBack: () => void };
  /** The showing screen's route name. */
  routeName?: string;
  title?: string;
  type?: string;
  /**
   * Never read here: it is handed back to downloadBook as it came.
   */
  data?: unknown;
  downloadBook?: (data: unknown, type: string | undefined, title: string | undefined) => void;
}

/** The blog reader offers a download for every blog but a text one. */
export function showsDownloadButton(routeName: string | undefined, type: string | undefined): boolean {
  // A missing type counts as not text: on BooksWebView, undefined gives true and 'text' gives
  // false.
  return routeName === 'BooksWebView' && type !== 'text';
}

export function BackHeaderBar({ navigation, routeName, title, type, data, downloadBook }: BackHeaderBarProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <>
      <SystemBarArea />
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Icon name="back" size={24} color={c.strongIcon} />
        </Pressable>
        <View style={styles.titleBox}>
          <ScreenTitle style={styles.title} numberOfLines={2}>
            {title}
          </ScreenTitle>
        </View>
        {showsDownloadButton(routeName, type) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Download"
            onPress={() => downloadBook?.(data, type, title)}
            style={styles.download}
          >
            <Icon name={downloadIcon} width={35} height={28} color={c.strongIcon} />
          </Pressable>
        ) : null}
      </View>
      <ConnectionBanner downloadsLink={routeName !== 'DownloadView'} />
    </>
  );
}

/**
 * The title box may take the window's width less the 40 of the back arrow.
 */
const useStyles = makeStyles((c) => ({
  bar: { ...headerBarStyle, backgroundColor: c.surface },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, maxWidth: width - 40 },
  title: { fontSize: 16, fontWeight: '400', color: c.text },
  download: { marginRight: 5, marginLeft: 'auto', paddingHorizontal: 2 },
}));
