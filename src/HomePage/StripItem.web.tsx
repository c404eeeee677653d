import { memo } from 'react';

import { textOf } from '../api/readers';
import { progressLabel } from './continueLearning';
import type { StripItemProps } from './StripItem';
import { feedClass } from './feedCss.web';
import { buttonProps } from './webButton';
import { barWidth, pictureOf } from './stripParts';

/**
 * The browser's strip item, made of plain elements. A feed flung to its end mounts a few
 * thousand of them, and react-native-web's pressable, image and text components cost several
 * times as much script each; the picture is the browser's own `<img>`, which needs no measuring.
 */
export const StripItem = memo(function StripItem({ item: entry, onPress, progress }: StripItemProps) {
  const title = textOf(entry.title);
  const picture = pictureOf(entry);
  const open = () => onPress(entry);
  const label = progress === undefined ? title || undefined : `${title}, ${progressLabel(progress)}`;
  const image = picture ? <img src={picture} alt="" draggable={false} decoding="async" className={feedClass.image} /> : <div className={feedClass.image} />;
  return (
    <div aria-label={label} {...buttonProps(open)} className={feedClass.item}>
      {progress === undefined ? (
        image
      ) : (
        <div className={feedClass.picture}>
          {image}
          <div className={feedClass.track} data-testid="progress-track">
            <div className={feedClass.bar} style={{ width: barWidth(progress) }} />
          </div>
        </div>
      )}
      <div className={feedClass.caption}>{title}</div>
    </div>
  );
});
