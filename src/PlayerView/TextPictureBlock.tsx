/*
 * Draws the head of a text lesson: a band as wide as the screen with the picture, title and back
 * button, and the connection banner under it. The block holds no state; the caller hands in plain
 * strings and the action for going back. The band's height is exported so that a screen can work
 * out how much room is left for its text.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { width } from '../base/theme';
import { Icon } from '../image/icons';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { ScreenTitle } from '../ui/ScreenTitle';

/**
 * Follows the screen's width, not its height: a width of 400 gives a band of 140.
 */
export const PICTURE_HEIGHT = 0.35 * width;

/** The document's picture across the screen with its title over the bottom-left corner. */
export function TextPictureBlock({ image, title, onBack }: { image: string; title: string; onBack: () => void }) {
  // An empty image string mounts no Image, so the block's pale background shows instead. The
  // button comes last so that it lies above the picture.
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

const styles = StyleSheet.create({
  block: { width, height: PICTURE_HEIGHT, backgroundColor: '#f1edf6', justifyContent: 'flex-end' },
  title: {
    color: '#000',
    fontWeight: '600',
    fontSize: 16,
    marginHorizontal: 12,
    marginBottom: 8,
    textShadowColor: 'rgba(255,255,255,0.9)',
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
});
