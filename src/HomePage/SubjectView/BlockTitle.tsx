/*
 * Draws the line above a block of documents: the title takes the free width, then comes the
 * owner's optional control, then the bookmark button. It holds no bookmark state, so a tap just
 * calls `onBookmark` and the look changes once the owner passes a new flag.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../image/icons';
import { readableOn } from '../../base/contrast';
import { isFlagSet } from './catalogueRules';
import { makeStyles, useColors } from '../../ui/appearance';

export interface BlockTitleProps {
  title: string;
  /**
   * The flag as the server or the owner gives it; `isFlagSet` decides what counts as set.
   */
  bookmark: unknown;
  color: string;
  onBookmark: () => void;
  /** a control of the block's own before the bookmark ("Download all") */
  accessory?: ReactNode;
}

/** A block's bold title line with the round bookmark button at its right end. */
export function BlockTitle({ title, bookmark, color, onBookmark, accessory }: BlockTitleProps) {
  const styles = useStyles();
  const c = useColors();
  // Decided once, so the label, the selected state and the icon's colour cannot disagree.
  const on = isFlagSet(bookmark);
  return (
    <View style={styles.line}>
      <Text style={styles.title}>
        {title}
      </Text>
      {accessory}
      <Pressable
        onPress={onBookmark}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={on ? 'Remove bookmark' : 'Bookmark'}
        accessibilityState={{ selected: on }}
        hitSlop={6}
      >
        <Icon name="bookmark" size={20} color={on ? readableOn(color, c.surface, 3) : c.unseen} />
      </Pressable>
    </View>
  );
}

/**
 * The button's radius of 18 is half its 36-point side, which makes it round.
 */
const useStyles = makeStyles((c) => ({
  line: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12, paddingTop: 14, paddingBottom: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: c.text, marginRight: 10 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
}));
