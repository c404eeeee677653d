import { act, type ReactNode } from 'react';
import { View } from 'react-native';

import type { FeedItem } from '../api/records';
import type { ContinueEntry } from '../progress';
import type { FeedSection as FeedSectionRecord } from './feedRules';

// jsdom's window has no size: a phone's, before the feed's modules read it
Object.defineProperties(document.documentElement, { clientWidth: { value: 390 }, clientHeight: { value: 844 } });
const { ContinueStrip: DrawnContinueStrip } = require('./ContinueStrip.web') as typeof import('./ContinueStrip.web');
const { FeedList: DrawnFeedList } = require('./FeedList.web') as typeof import('./FeedList.web');
const { sectionOffsets } = require('./feedLayout') as typeof import('./feedLayout');
const { FeedSection } = require('./FeedSection') as typeof import('./FeedSection');
// the phones' form of the Continue learning strip (this preset resolves the plain name to the browser's)
const { ContinueStrip: NativeContinueStrip } = require('./ContinueStrip.tsx') as typeof import('./ContinueStrip');

interface Root {
  render: (node: ReactNode) => void;
  unmount: () => void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
(globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const item = (id: number, title: string, image = `http://pictures/${id}.png`) => ({ type: 'document', id, title, image }) as FeedItem;

// a course with items, one with none, an item without a title and one without a picture, and a
// strip longer than a screen (a phone's shows four items and a bit: the rest are out of reach)
const SECTIONS = [
  { id: 1, postTitle: 'Reading', postDocument: [item(11, 'Letters'), item(12, 'Words'), item(13, '')] },
  { id: 2, postTitle: 'Empty course', postDocument: [] },
  { id: 3, postTitle: 'Numbers', postDocument: [item(31, 'Counting', ''), item(32, 'Adding')] },
  { id: 4, postTitle: 'Shapes', postDocument: [51, 52, 53, 54, 55, 56].map((id) => item(id, `Shape ${id}`)) },
] as unknown as FeedSectionRecord[];
const LEFT: ContinueEntry[] = [
  { item: item(41, 'Shapes'), progress: 0.25 },
  { item: item(42, 'Colours'), progress: 0.8 },
];

const noop = () => undefined;

/**
 * What the page gives a learner (texts and pictures, in order) and a screen reader (each element
 * with a role, by its role and name, and the texts outside them; nothing marked hidden from it).
 * Landmarks and lists are the browser's own and are not compared: lists are read out apart, as
 * the number of entries of each and what each holds.
 */
function readOut(root: Element) {
  const seen: string[] = [];
  const heard: string[] = [];
  const lists: string[][] = [];
  const walk = (node: Node, named: boolean) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent ?? '').trim();
      if (text) {
        seen.push(text);
        if (!named) heard.push(`text: ${text}`);
      }
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    if (node.tagName === 'IMG') {
      seen.push(`picture: ${node.getAttribute('src')}`);
      return;
    }
    const hidden = named || node.getAttribute('aria-hidden') === 'true';
    const role = node.getAttribute('role') ?? (/^H[1-6]$/.test(node.tagName) ? 'heading' : null);
    if (role === 'list') {
      lists.push(Array.from(node.children, (entry) => `${entry.getAttribute('role')}: ${Array.from(entry.querySelectorAll('[role]'), (r) => r.getAttribute('role')).join(' ')}`));
    }
    const structural = role === 'list' || role === 'listitem';
    if (role && !structural && !hidden) heard.push(`${role}: ${(node.getAttribute('aria-label') ?? node.textContent ?? '').trim()}`);
    node.childNodes.forEach((child) => walk(child, hidden || (role !== null && !structural)));
  };
  walk(root, false);
  return { seen, heard, lists };
}

function drawn(node: ReactNode) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    act(() => root.render(node));
  } catch (error) {
    throw (error as { errors?: unknown[] }).errors?.[0] ?? error;
  }
  const out = readOut(host);
  act(() => root.unmount());
  host.remove();
  return out;
}

describe('the feed drawn by the phones and by the browser', () => {
  it('shows a learner and tells a screen reader the same sections, titles, items, names and pictures, in the same order', () => {
    const phones = drawn(
      <View>
        <NativeContinueStrip entries={LEFT} onItem={noop} />
        {SECTIONS.map((section) => (
          <FeedSection key={section.id} section={section} onSeeAll={noop} onItem={noop} />
        ))}
      </View>,
    );
    const browser = drawn(
      <DrawnFeedList
        data={SECTIONS}
        layout={sectionOffsets(
          SECTIONS.map((s) => s.postDocument.length),
          0,
        )}
        header={<DrawnContinueStrip entries={LEFT} onItem={noop} />}
        headerLength={0}
        onSeeAll={noop}
        onItem={noop}
        keyOf={(s) => String(s.id)}
        refreshing={false}
        onRefresh={noop}
      />,
    );

    expect({ seen: browser.seen, heard: browser.heard }).toEqual({ seen: phones.seen, heard: phones.heard });
    // and it is the feed that was given: every item of every strip, each title a heading, each
    // "See All" named with its section and its arrow unheard
    expect(phones.heard).toEqual([
      'heading: Continue learning',
      'button: Shapes, 25% complete',
      'button: Colours, 80% complete',
      'heading: Reading',
      'button: See all Reading',
      'button: Letters',
      'button: Words',
      'button: ',
      'heading: Empty course',
      'button: See all Empty course',
      'heading: Numbers',
      'button: See all Numbers',
      'button: Counting',
      'button: Adding',
      'heading: Shapes',
      'button: See all Shapes',
      ...[51, 52, 53, 54, 55, 56].map((id) => `button: Shape ${id}`),
    ]);
    // items out of the strip's reach hold neither picture nor caption until it is swiped near them
    expect(phones.seen.filter((entry) => entry.startsWith('picture'))).toEqual(
      [41, 42, 11, 12, 13, 32, 51, 52, 53, 54].map((id) => `picture: http://pictures/${id}.png`),
    );
    expect(phones.seen).toEqual(expect.arrayContaining(['See All', '❯', 'Shape 54']));
    expect(phones.seen).not.toContain('Shape 55');
    // the browser's strips are lists of their items, each entry one button
    expect(browser.lists.map((entries) => entries.length)).toEqual([2, 3, 0, 2, 6]);
    expect(new Set(browser.lists.flat())).toEqual(new Set(['listitem: button']));
  });
});
