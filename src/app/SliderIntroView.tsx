import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Api } from '../api/Api';
import { firstScreenSettled } from '../base/firstScreen';
import { isStatusOk } from '../api/http';
import type { IntroImage } from '../api/records';
import { requestPermission } from '../platform/permissions';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { StartupStackParamList } from '../base/routes';
import { reportScreenView } from '../services/screenViews';
import { PAGE_COUNT, START_BUTTON_TEXT, buttonForPage, pageImages } from './sliderIntro';
import { width as windowWidth } from '../base/theme';
import { makeStyles } from '../ui/appearance';

type Props = NativeStackScreenProps<StartupStackParamList, 'SliderIntroView'>;

/** The three permission requests, each once the one before has been answered. */
export async function askPermissions(): Promise<void> {
  // Each catch turns a failed request into an ordinary end, so the next one is still asked and the
  // caller, which does not wait, gets no unhandled rejection. The answers themselves are not used.
  await requestPermission('sms', {
    title: 'Auto Verification OTP',
    message: 'need access to read sms, to verify OTP',
  }).catch(() => undefined);
  await requestPermission('storage').catch(() => undefined);
  await requestPermission('camera').catch(() => undefined);
}

export function SliderIntroView({ navigation }: Props) {
  const styles = useStyles();
  const [SliderList, setSliderList] = useState<IntroImage[]>([]);
  const [button_text, setButtonText] = useState(START_BUTTON_TEXT);
  const [lastPage, setLastPage] = useState(false);
  // the overlay shows from the start, while the pictures load
  const [visible, setVisible] = useState(true);
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [page, setPage] = useState<number | null>(null);

  useEffect(() => {
    reportScreenView('SliderIntroView');
    Api.getFrontImages()
      .then(
        (answer) => {
          setVisible(false);
          if (isStatusOk(answer) && Array.isArray(answer.data)) setSliderList(answer.data);
        },
        () => setVisible(false),
      )
      // the way in is loaded once the pictures are in
      .finally(() => firstScreenSettled('intro'));
    void askPermissions();
  }, []);

  const onPageChange = (position: number) => {
    const next = buttonForPage(position);
    setLastPage(next.lastPage);
    setButtonText(next.button_text);
  };

  const settleOn = (position: number) => {
    if (page === position || (page === null && position === 0)) return;
    setPage(position);
    onPageChange(position);
  };

  const pageOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const shownWidth = Math.max(1, layoutMeasurement?.width || pageWidth);
    const exact = contentOffset.x / shownWidth;
    const position = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(exact)));
    return { position, aligned: Math.abs(exact - Math.round(exact)) * shownWidth <= 1 };
  };

  // The page counts once the pager has come to rest on it: a drag that passes half-way and
  // snaps back must not flip the button. Phones report the rest as the momentum end; the
  // browser's snap only ever rests on a page boundary.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { position, aligned } = pageOf(event);
    if (aligned) settleOn(position);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => settleOn(pageOf(event).position);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== pageWidth) setPageWidth(measured);
  };

  const images = pageImages(SliderList);
  // On a short window (a small phone, a zoomed browser) the button and dots would cover the
  // bottom of the pictures, where their words are: they get a band of their own below them.
  const { height: windowHeight } = useWindowDimensions();
  const banded = windowHeight < BAND_BELOW_HEIGHT;

  return (
    <View style={styles.screen} onLayout={onLayout} testID="SliderIntroView">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        scrollEventThrottle={16}
        style={styles.pager}
        accessibilityLabel="Intro pages"
      >
        {images.map((image, index) => (
          <View key={index} style={[styles.page, { width: pageWidth }]}>
            {image ? (
              <Image
                source={{ uri: image }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
                accessibilityLabel={`Intro picture ${index + 1}`}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      <View style={banded ? styles.band : styles.overlay} pointerEvents="box-none">
        <View style={[styles.dots, banded && styles.dotsBanded]} pointerEvents="none">
          {images.map((_, index) => (
            <View key={index} style={[styles.dot, index === (page ?? 0) ? styles.dotActive : null]} />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={button_text}
          onPress={() => navigation.push('EnterMobNumView')}
          style={[styles.button, banded && styles.buttonBanded, lastPage ? styles.right : styles.left]}
          testID="introButton"
        >
          <Text style={styles.buttonText}>{button_text}</Text>
        </Pressable>
      </View>
      <LoadingOverlay visible={visible} />
    </View>
  );
}

/** Below this window height the button and dots sit in a band under the pictures. */
export const BAND_BELOW_HEIGHT = 700;

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 120 },
  band: { height: 78, backgroundColor: c.brand },
  pager: { flex: 1 },
  page: { flex: 1, backgroundColor: c.background },
  dots: { position: 'absolute', bottom: 82, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  // in the band: above the button, so that both fit the narrowest window
  dotsBanded: { bottom: 60 },
  // Outlined so the dots read on the pictures and on a blank page alike.
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255,255,255,0.45)',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.25)',
  },
  dotActive: { backgroundColor: '#fff', borderColor: '#5f18ac' },
  button: {
    position: 'absolute',
    bottom: 24,
    width: 100,
    height: 40,
    borderRadius: 4,
    backgroundColor: 'rgba(255,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBanded: { bottom: 10, height: 40 },
  left: { left: 20 },
  right: { right: 20 },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
}));
