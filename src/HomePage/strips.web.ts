import type { FeedItem } from '../api/records';
import { feedClass } from './feedCss.web';
import { FIRST_ITEMS, itemsToReach } from './stripReach';
import { stripItemModel } from './feedModel';
import { barWidth } from './stripParts';

// The browser feed's strips of items, made of plain elements and drawn by hand: a feed flung to
// its end shows a few thousand items, and React (with react-native-web's pressable, image and
// text components even more) would cost several times the script of setting the few texts,
// labels and pictures that differ.

export function element(className: string | null, parent?: HTMLElement): HTMLDivElement {
  const el = document.createElement('div');
  if (className) el.className = className;
  parent?.appendChild(el);
  return el;
}

/** A plain element that is a button for the keyboard and screen readers (a click, Enter or Space opens it). */
export function asButton(el: HTMLElement): void {
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
}

/** Runs `open` with the button a click, Enter or Space on `root` was for, when there is one. */
export function onButtons(root: HTMLElement, open: (button: Element) => boolean): void {
  const buttonOf = (target: EventTarget | null) => {
    const button = (target as Element | null)?.closest?.('[role="button"]');
    return button && root.contains(button) ? button : null;
  };
  root.addEventListener('click', (event) => {
    const button = buttonOf(event.target);
    if (button) open(button);
  });
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const button = buttonOf(event.target);
    if (button && open(button)) event.preventDefault();
  });
}

/**
 * The pictures are the browser's own `<img>`s, made here rather than by React, which gives every
 * `<img>` it makes a load and an error listener that each picture arriving during a fling would
 * run. A box handed another picture gets a new `<img>`: one whose address changed would go on
 * showing the old picture until the new one has loaded. (A CSS background would need no element,
 * but Chromium fetches it while it computes styles, which made each row coming in cost several
 * times the style work of one with `<img>`s.)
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

/** The boxes of an item near enough to be seen: its picture, caption and, for a lesson left part-way, its bar. */
interface ItemBoxes {
  picture: HTMLDivElement;
  caption: HTMLDivElement;
  bar: HTMLDivElement | null;
}

interface ItemParts {
  /** the list's entry */
  el: HTMLDivElement;
  /** the button filling it */
  button: HTMLDivElement;
  /** null while the item is out of reach: then the button is named and holds nothing */
  boxes: ItemBoxes | null;
  address: string;
  label: string;
  title: string;
}

/**
 * A strip of items side by side in `box`, with the line that closes it: a list that holds every
 * item of its section, so that a screen reader can reach each one and tell how many there are.
 * Items have a fixed width, so only those the swipe has come near are drawn whole; the others
 * are named buttons that hold nothing (no picture to fetch, no text to lay out) until the strip
 * is swiped, scrolled by the focus or by a screen reader near them. An item is drawn whole in
 * its own element, so one that holds the focus keeps it. Items are told apart by their place: a
 * strip handed other items updates its own.
 */
export class Strip {
  private readonly scroller: HTMLDivElement;
  private readonly content: HTMLDivElement;
  private readonly parts: ItemParts[] = [];
  private items: readonly FeedItem[] = [];
  private progress: readonly number[] | undefined;
  private reach = FIRST_ITEMS;
  private swiped = false;

  constructor(box: HTMLElement, onItem: () => (item: FeedItem) => void) {
    this.scroller = element(feedClass.strip, box);
    this.content = element(feedClass.stripContent, this.scroller);
    this.content.setAttribute('role', 'list');
    element(feedClass.closingLine, box);
    onButtons(this.content, (button) => {
      const item = this.items[this.parts.findIndex((parts) => parts.button === button)];
      if (item) onItem()(item);
      return !!item;
    });
    this.scroller.addEventListener(
      'scroll',
      () => {
        const x = this.scroller.scrollLeft;
        this.swiped = x > 0;
        const needed = itemsToReach(x);
        if (needed > this.reach) {
          this.reach = needed;
          this.draw();
        }
      },
      { passive: true },
    );
  }

  /** Shows `items` (with each one's progress, 0 to 1, for lessons left part-way) from the strip's beginning. */
  show(items: readonly FeedItem[], progress?: readonly number[]): void {
    this.items = items;
    this.progress = progress;
    this.reach = FIRST_ITEMS;
    if (this.swiped) {
      this.swiped = false;
      this.scroller.scrollLeft = 0;
    }
    this.draw();
  }

  private draw(): void {
    const count = this.items.length;
    const near = Math.min(count, this.reach);
    for (let k = 0; k < count; k++) this.drawItem(this.parts[k] ?? this.addItem(), this.items[k], this.progress?.[k], k < near);
    for (const parts of this.parts.splice(count)) parts.el.remove();
  }

  private addItem(): ItemParts {
    const el = element(feedClass.item, this.content);
    el.setAttribute('role', 'listitem');
    const button = element(feedClass.itemButton, el);
    asButton(button);
    const parts = { el, button, boxes: null, address: '', label: '', title: '' };
    this.parts.push(parts);
    return parts;
  }

  private addBoxes(button: HTMLDivElement): ItemBoxes {
    let picture: HTMLDivElement;
    let bar: HTMLDivElement | null = null;
    if (this.progress) {
      const frame = element(feedClass.picture, button);
      picture = element(feedClass.image, frame);
      const track = element(feedClass.track, frame);
      track.dataset.testid = 'progress-track';
      bar = element(feedClass.bar, track);
    } else picture = element(feedClass.image, button);
    return { picture, caption: element(feedClass.caption, button), bar };
  }

  private drawItem(parts: ItemParts, entry: FeedItem, progress: number | undefined, near: boolean): void {
    const { caption, label, picture: address } = stripItemModel(entry, progress);
    if (label !== parts.label) {
      parts.label = label;
      if (label) parts.button.setAttribute('aria-label', label);
      else parts.button.removeAttribute('aria-label');
    }
    if (!near) {
      if (parts.boxes) {
        parts.button.replaceChildren();
        parts.boxes = null;
        parts.address = parts.title = '';
      }
      return;
    }
    const boxes = (parts.boxes ??= this.addBoxes(parts.button));
    if (caption !== parts.title) boxes.caption.textContent = parts.title = caption;
    if (boxes.bar && progress !== undefined) boxes.bar.style.width = barWidth(progress);
    if (address !== parts.address) {
      parts.address = address;
      showPicture(boxes.picture, address);
    }
  }
}
