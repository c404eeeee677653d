import { StyleSheet } from 'react-native';

import type { PictureProps } from './Picture';

/**
 * The browser's own picture element. react-native-web's Image watches its size and measures
 * itself each time it appears, which costs a forced layout per picture in a long list; a
 * box of a fixed size needs none of that.
 */
export function Picture({ uri, style }: PictureProps) {
  const s = StyleSheet.flatten(style) ?? {};
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      loading="lazy"
      decoding="async"
      style={{
        display: 'block',
        objectFit: 'cover',
        width: s.width as number,
        height: s.height as number,
        borderRadius: s.borderRadius as number,
        backgroundColor: s.backgroundColor as string,
      }}
    />
  );
}
