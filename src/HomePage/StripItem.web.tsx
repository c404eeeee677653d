import { memo } from 'react';

import { textOf } from '../api/readers';
import type { StripItemProps } from './StripItem';
import { feedClass } from './feedCss.web';
import { buttonProps } from './webButton';
import { pictureOf } from './stripParts';

/**
 * The browser's strip item, made of plain elements. A feed flung to its end mounts a few
 * thousand of them, and react-native-web's pressable, image and text components cost several
 * times as much script each; the picture is the browser's own `<img>`, which needs no measuring.
 */
export const StripItem = memo(function StripItem({ item: entry, onPress }: StripItemProps) {
  const title = textOf(entry.title);
  const picture = pictureOf(entry);
  const open = () => onPress(entry);
  return (
    <div aria-label={title || undefined} {...buttonProps(open)} className={feedClass.item}>
      {picture ? <img src={picture} alt="" draggable={false} decoding="async" className={feedClass.image} /> : <div className={feedClass.image} />}
      <div className={feedClass.caption}>{title}</div>
    </div>
  );
});
