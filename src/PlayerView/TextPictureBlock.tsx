/*
 * Draws the top of a text page: the picture with a title and a back button laid over it, then the
 * connection banner beneath. It holds no state of its own; the picture address, the title and the
 * back action all come from the page that renders it. The block's height is exported because those
 * pages subtract it when they size the web frame below.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { width } from '../base/theme';
import { Icon } from '../image/icons';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { ScreenTitle } from '../ui/ScreenTitle';
import { makeStyles } from '../ui/appearance';

/**
 * A fixed share of the theme's width: at a width of 400 the block is 140 high. TextViews and
 * TextWebView both compute their frame heights from it, so a change here resizes those too.
 */
export const PICTURE_HEIGHT = 0.35 * width;

/** The document's picture across the screen with its title over the bottom-left corner. */
export function TextPictureBlock({ image, title, onBack }: { image: string; title: string; onBack: () => void }) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.block}>
        {image ? <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
        <ScreenTitle numberOfLines={2} style={styles.title}>
          {title}
        </ScreenTitle>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="back" size={24} color="#fff" />
        </Pressable>
      </View>
      <ConnectionBanner />
    </>
  );
}

const useStyles = makeStyles((c) => ({
  block: { width, height: PICTURE_HEIGHT, backgroundColor: c.pictureBlock, justifyContent: 'flex-end' },
  title: {
    color: c.pictureTitle,
    fontWeight: '600',
    fontSize: 16,
    marginHorizontal: 12,
    marginBottom: 8,
    textShadowColor: c.pictureTitleShadow,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 6,
  },
  back: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
