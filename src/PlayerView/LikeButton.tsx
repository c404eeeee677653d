import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../image/icons';
import { useColors } from '../ui/appearance';

/** The heart of the player and the text screen: screen readers hear what a tap does and whether the lesson is liked. */
export function LikeButton({ liked, onPress, color, style }: { liked: boolean; onPress: () => void; color: string; style?: StyleProp<ViewStyle> }) {
  const c = useColors();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={liked ? 'Remove like' : 'Like'} accessibilityState={{ selected: liked }} onPress={onPress} style={style}>
      <Icon name={liked ? 'heart' : 'heartBorder'} size={26} color={liked ? c.like : color} />
    </Pressable>
  );
}
