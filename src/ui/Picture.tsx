import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
}

/** A picture from the web, filling its box (cover). */
export function Picture({ uri, style }: PictureProps) {
  return <Image source={{ uri }} style={style} resizeMode="cover" />;
}
