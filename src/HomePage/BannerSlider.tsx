/*
 * Draws the pages that sliderPages makes of the entries inside a PagedView; a page without an
 * image address shows the bundled placeholder instead. Being memoized, it redraws for a new
 * SliderList array, not for a change inside the old one.
 */
import { memo } from 'react';
import { Image, StyleSheet } from 'react-native';

import { width } from '../base/theme';
import { PagedView } from '../ui/PagedView';
import { sliderPages, type SliderEntry } from './feedRules';

const placeholderBanner = require('../image/banner_placeholder.png');

/** The feed's three banner pages, full width and half as tall. */
export const BannerSlider = memo(function BannerSlider({ SliderList }: { SliderList: SliderEntry[] }) {
  const { pages, dots } = sliderPages(SliderList);
  return (
    <PagedView width={width} height={width / 2} dots={dots} testID="banner-slider">
      {pages.map((page, k) =>
        page.image ? (
          <Image
            key={k}
            source={{ uri: page.image }}
            style={styles.banner}
            resizeMode="stretch"
            accessibilityLabel={`Banner ${k + 1}`}
          />
        ) : (
          <Image
            key={k}
            source={placeholderBanner}
            style={styles.banner}
            resizeMode="stretch"
            accessibilityLabel="Banner placeholder"
          />
        ),
      )}
    </PagedView>
  );
});

/**
 * Worked out once, when the module loads. The size repeats the width and half width given to
 * PagedView, so the two must change together.
 */
const styles = StyleSheet.create({
  banner: { width, height: width / 2 },
});
