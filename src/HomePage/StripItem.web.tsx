import { memo, type CSSProperties, type KeyboardEvent } from 'react';

import { textOf } from '../api/readers';
import type { StripItemProps } from './StripItem';
import { pictureOf, stripItemStyles } from './stripParts';

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const item: CSSProperties = {
  ...stripItemStyles.item,
  flexShrink: 0,
  boxSizing: 'border-box',
  cursor: 'pointer',
  outlineOffset: 2,
};
const image: CSSProperties = { ...stripItemStyles.image, display: 'block', objectFit: 'cover' };
const caption: CSSProperties = {
  ...stripItemStyles.caption,
  // a bare number would be a multiple of the font size in CSS
  lineHeight: `${stripItemStyles.caption.lineHeight}px`,
  fontFamily: FONT,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'break-word',
  whiteSpace: 'pre-wrap',
};

/**
 * The browser's strip item, made of plain elements. A feed flung to its end mounts a few
 * thousand of them, and react-native-web's pressable, image and text components cost several
 * times as much script each; the picture is the browser's own `<img>`, which needs no measuring.
 */
export const StripItem = memo(function StripItem({ item: entry, onPress }: StripItemProps) {
  const title = textOf(entry.title);
  const picture = pictureOf(entry);
  const open = () => onPress(entry);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  return (
    <div role="button" tabIndex={0} aria-label={title || undefined} onClick={open} onKeyDown={onKeyDown} style={item}>
      {picture ? <img src={picture} alt="" draggable={false} decoding="async" style={image} /> : <div style={image} />}
      <div style={caption}>{title}</div>
    </div>
  );
});
