/*
 * Checks the player's browser keys by dispatching real keydown events at elements inside a box in
 * the document, and looks at two results: which action ran, and whether the event's default was
 * prevented. A test builds the box with player(), mounts the hook on it with renderHook(), then
 * presses keys. The box has to exist before the hook mounts, because the hook attaches its
 * listener in an effect to whatever the ref holds then.
 */
import { act, createElement } from 'react';

import { usePlayerKeys } from './playerKeys';

// the hook in a page of its own, drawn by react-dom as the browser build is
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => { render: (node: unknown) => void; unmount: () => void } };
// React expects this flag where act() is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const roots: { unmount: () => void }[] = [];
// splice(0) empties the list as it hands the roots over, so no root is unmounted twice; unmounting
// also takes the hook's listener off its box.
afterEach(() => act(() => roots.splice(0).forEach((root) => root.unmount())));

function renderHook(hook: () => void) {
  const root = createRoot(document.createElement('div'));
  roots.push(root);
  function Probe() {
    hook();
    return null;
  }
  act(() => root.render(createElement(Probe)));
}

function player(withCaptions = true) {
  const box = document.createElement('div');
  const picture = Object.assign(document.createElement('div'), { tabIndex: 0 });
  const button = document.createElement('div');
  button.setAttribute('role', 'button');
  const slider = document.createElement('div');
  slider.setAttribute('role', 'slider');
  const field = document.createElement('input');
  box.append(picture, button, slider, field);
  document.body.append(box);
  const actions = { togglePlay: jest.fn(), skip: jest.fn(), toggleFullScreen: jest.fn(), toggleCaptions: withCaptions ? jest.fn() : undefined };
  const press = (target: HTMLElement, key: string, init: KeyboardEventInit = {}) => {
    // bubbles carries the event from the child up to the box that listens, and cancelable lets
    // preventDefault() show in defaultPrevented. Dispatch is synchronous, so the answer is ready
    // on return.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { box, picture, button, slider, field, actions, press };
}

describe('the player keys on the web', () => {
  test('Space, the arrows, F and C act while the focus is in the player, and do not scroll the page', async () => {
    const p = player();
    renderHook(() => usePlayerKeys({ current: p.box }, p.actions));
    expect(p.press(p.picture, ' ')).toBe(true);
    expect(p.actions.togglePlay).toHaveBeenCalledTimes(1);
    expect(p.press(p.picture, 'ArrowLeft')).toBe(true);
    expect(p.press(p.button, 'ArrowRight')).toBe(true);
    expect(p.actions.skip.mock.calls).toEqual([[-10], [10]]);
    expect(p.press(p.picture, 'f')).toBe(true);
    expect(p.press(p.picture, 'C')).toBe(true);
    expect(p.actions.toggleFullScreen).toHaveBeenCalledTimes(1);
    expect(p.actions.toggleCaptions).toHaveBeenCalledTimes(1);
  });

  test('a focused button keeps its Space, the slider its arrows, a field its typing; other keys and shortcuts pass', async () => {
    const p = player();
    renderHook(() => usePlayerKeys({ current: p.box }, p.actions));
    expect(p.press(p.button, ' ')).toBe(false);
    expect(p.press(p.slider, 'ArrowLeft')).toBe(false);
    for (const key of [' ', 'ArrowRight', 'f', 'c']) expect(p.press(p.field, key)).toBe(false);
    expect(p.press(p.picture, 'c', { ctrlKey: true })).toBe(false);
    expect(p.press(p.picture, 'Enter')).toBe(false);
    // The body lies outside the box, so the event never passes the hook's listener.
    expect(p.press(document.body, ' ')).toBe(false);
    expect(p.actions.togglePlay).not.toHaveBeenCalled();
    expect(p.actions.skip).not.toHaveBeenCalled();
    expect(p.actions.toggleCaptions).not.toHaveBeenCalled();
  });

  test('a held Space or F acts once; a held arrow keeps moving; C does nothing without captions', async () => {
    const p = player(false);
    renderHook(() => usePlayerKeys({ current: p.box }, p.actions));
    p.press(p.picture, ' ');
    // The repeat is still taken, with an action that does nothing, so holding Space neither
    // toggles again nor scrolls the page.
    expect(p.press(p.picture, ' ', { repeat: true })).toBe(true);
    p.press(p.picture, 'ArrowRight');
    p.press(p.picture, 'ArrowRight', { repeat: true });
    expect(p.actions.togglePlay).toHaveBeenCalledTimes(1);
    expect(p.actions.skip).toHaveBeenCalledTimes(2);
    // With toggleCaptions undefined the hook finds no action and leaves the key's default alone.
    expect(p.press(p.picture, 'c')).toBe(false);
  });
});
