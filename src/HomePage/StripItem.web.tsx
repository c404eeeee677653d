import { memo, useLayoutEffect, useRef } from 'react';

import { textOf } from '../api/readers';
import { progressLabel } from './continueLearning';
import type { StripItemProps } from './StripItem';
import { feedClass } from './feedCss.web';
import { buttonProps } from './webButton';
import { barWidth, pictureOf } from './stripParts';

/**
 * A strip item's picture: the browser's own `<img>` in the picture's box, made here rather than
 * by React, which gives every `<img>` it makes a load and an error listener that each picture
 * arriving during a fling would run (and its load and error events stop at the document, above).
 * A box handed another picture gets a new `<img>`: one whose address changed would go on
 * showing the old picture until the new one has loaded. (A CSS background would need no
 * element, but Chromium fetches it while it computes styles, which made each row coming in
 * cost several times the style work of one with `<img>`s.)
 */
const pictures = new WeakSet<EventTarget>();
let listening = false;
/**
 * React also looks at every load and error event in the page (its listeners sit on its root,
 * ahead of the picture in the capture phase); nothing of it listens for these pictures, so
 * their events stop at the document (a load event never reaches the window).
 */
function stopPictureEvents() {
  if (listening) return;
  listening = true;
  const stop = (event: Event) => {
    if (event.target && pictures.has(event.target)) event.stopImmediatePropagation();
  };
  document.addEventListener('load', stop, { capture: true, passive: true });
  document.addEventListener('error', stop, { capture: true, passive: true });
}

/** Puts the picture at `address` in `box`, in an `<img>` of its own (none for no address). */
export function showPicture(box: HTMLElement, address: string): void {
  if (!address) {
    box.replaceChildren();
    return;
  }
  stopPictureEvents();
  const img = document.createElement('img');
  pictures.add(img);
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  img.src = address;
  box.replaceChildren(img);
}

function Picture({ address }: { address: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) showPicture(box.current, address);
  }, [address]);
  return <div ref={box} className={feedClass.image} />;
}

/**
 * The browser's strip item, made of plain elements. A feed flung to its end draws a few
 * thousand of them, and react-native-web's pressable, image and text components cost several
 * times as much script each.
 */
export const StripItem = memo(function StripItem({ item: entry, onPress, progress }: StripItemProps) {
  const title = textOf(entry.title);
  const picture = pictureOf(entry);
  const open = () => onPress(entry);
  const label = progress === undefined ? title || undefined : `${title}, ${progressLabel(progress)}`;
  const image = <Picture address={picture} />;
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
