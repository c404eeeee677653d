/*
 * Exercises on-demand screens with loads that the tests settle by hand, from a single screen to a
 * shared group, a navigation held back for its target's group, and loading ahead. The module under
 * test keeps its list of groups, its route map and its preload flag for the whole file, so the
 * cases share them and their order matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { GROUP_WAIT_MS, onDemand, preloadGroups, screenGroup, withGroupWaits } from './onDemand';

/**
 * The count lives in component state, so the text shows whether an instance survived: a new label
 * with the old count means a redraw, a count of 0 a fresh mount.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/**
 * A promise's executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a screen loaded on demand', () => {
  it('shows the loading indicator until its module is there, then keeps its state across redraws', async () => {
    const module = deferred<{ Counter: typeof Counter }>();
    const Screen = onDemand(
      () => module.promise,
      (m) => m.Counter,
    );
    await render(<Screen label="topics" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => module.resolve({ Counter }));
    await fireEvent.press(await screen.findByText('topics 0'));
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await screen.rerender(<Screen label="chapters" />);
    // The press made the count 1; had the redraw produced a new component type, this would read
    // "chapters 0".
    expect(screen.getByText('chapters 1')).toBeTruthy();
  });

  it('draws at once, without the indicator, once the module has been loaded', async () => {
    const Screen = onDemand(
      () => Promise.resolve({ Counter }),
      (m) => m.Counter,
    );
    await render(<Screen label="first" />);
    await screen.findByText('first 0');
    await screen.unmount();

    await render(<Screen label="again" />);
    // getByText does not wait, so the content must be there as soon as the render returns. The
    // count is back at 0 because unmounting dropped the state; only the loaded module was kept.
    expect(screen.getByText('again 0')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('offers to try again when the module cannot be fetched, and fetches it again', async () => {
    let online = false;
    // online is read at each call, so the same screen fails on its first load and succeeds on the
    // second.
    const load = jest.fn(() => (online ? Promise.resolve({ Counter }) : Promise.reject(new Error('offline'))));
    const Screen = onDemand(load, (m) => m.Counter);
    // React reports errors caught by a boundary through console.error, which would clutter the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<Screen label="retry" />);
    await screen.findByText('TRY AGAIN');
    online = true;
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    // A lazy component remembers its rejection, so this works only because the retry puts a new
    // one in place and the group has forgotten its failed promise.
    expect(await screen.findByText('retry 0')).toBeTruthy();
  });
});

describe('a group of screens', () => {
  it('loads its module once for all its screens, and a screen of a loaded group draws at once', async () => {
    const module = deferred<{ Counter: typeof Counter }>();
    const load = jest.fn(() => module.promise);
    const group = screenGroup(load);
    const First = group.screen((m) => m.Counter);
    const Second = group.screen((m) => m.Counter);
    await render(<First label="first" />);
    // Drawing First has already started the load, but loaded() turns true only once the module has
    // arrived.
    expect(group.loaded()).toBe(false);
    await act(async () => module.resolve({ Counter }));
    await screen.findByText('first 0');
    expect(group.loaded()).toBe(true);

    await render(<Second label="second" />);
    expect(screen.getByText('second 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a navigation to a screen whose group is on its way', () => {
  afterEach(() => jest.useRealTimers());

  function stackOf(routes: Record<string, ComponentType<any>>) {
    const navigate = jest.fn();
    // Wrapping the routes is also what records each route's group by name, which a later
    // navigation looks up.
    const screens = withGroupWaits(routes);
    return { navigate, screens };
  }

  /** The navigation a screen of `screens` is handed, for a stack whose own navigate is `navigate`. */
  async function navigationOf(screens: Record<string, ComponentType<any>>, navigate: jest.Mock) {
    let handed: { navigate: (...args: unknown[]) => void; push?: unknown; goBack: () => void } | undefined;
    function Probe({ navigation }: { navigation: typeof handed }) {
      handed = navigation;
      return null;
    }
    // Host is wrapped separately, yet its navigation can wait for the routes of stackOf because
    // the route map is shared by all wrapped screens.
    const [Host] = Object.values(withGroupWaits({ Host: Probe }));
    await render(<Host navigation={{ navigate, goBack: jest.fn() }} />);
    return handed!;
  }

  it('waits for the group before it goes, so the screen opens drawn; a loaded group goes at once', async () => {
    const module = deferred<{ Counter: typeof Counter }>();
    const group = screenGroup(() => module.promise);
    const { navigate, screens } = stackOf({ Lesson: group.screen((m) => m.Counter) });
    const navigation = await navigationOf(screens, navigate);

    navigation.navigate('Lesson', { itemDetails: { id: 4 } });
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => module.resolve({ Counter }));
    expect(navigate).toHaveBeenCalledWith('Lesson', { itemDetails: { id: 4 } });

    // The group is loaded now, so the call goes through synchronously; the object form finds its
    // route through name.
    navigation.navigate({ name: 'Lesson', params: { itemDetails: { id: 5 } } });
    expect(navigate).toHaveBeenLastCalledWith({ name: 'Lesson', params: { itemDetails: { id: 5 } } });
    // routes of the first script, and the navigation's other calls, are untouched
    navigation.navigate('Elsewhere');
    expect(navigate).toHaveBeenLastCalledWith('Elsewhere');
    expect(navigate).toHaveBeenCalledTimes(3);
  });

  it('goes after a moment at most, and after a failed fetch, for the screen to show its own state', async () => {
    // Fake timers must be on before the navigation, which is when the wait's timer is set.
    jest.useFakeTimers();
    const never = screenGroup(() => new Promise<{ Counter: typeof Counter }>(() => undefined));
    let fail!: (error: Error) => void;
    const failing = screenGroup(() => new Promise<{ Counter: typeof Counter }>((_, reject) => (fail = reject)));
    const { navigate, screens } = stackOf({ Slow: never.screen((m) => m.Counter), Broken: failing.screen((m) => m.Counter) });
    const navigation = await navigationOf(screens, navigate);

    navigation.navigate('Slow');
    await act(async () => {
      // The wait is 500 ms: at 490 nothing may have gone, and the 20 ms added below pass the limit
      // at 510.
      await jest.advanceTimersByTimeAsync(GROUP_WAIT_MS - 10);
    });
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(navigate).toHaveBeenCalledWith('Slow');

    navigation.navigate('Broken');
    // fail is assigned only when the group's load runs, so it can be called only after the
    // navigation. The rejection ends the wait by itself, without moving the clock.
    await act(async () => fail(new Error('offline')));
    expect(navigate).toHaveBeenLastCalledWith('Broken');
  });

  it('of several taps while it waits, goes once, to the last', async () => {
    const module = deferred<{ Counter: typeof Counter }>();
    const group = screenGroup(() => module.promise);
    // Lesson was registered by an earlier case as well; this replaces its entry with a group not
    // yet loaded, without which the first tap would go at once.
    const { navigate, screens } = stackOf({ Lesson: group.screen((m) => m.Counter), Text: group.screen((m) => m.Counter) });
    const navigation = await navigationOf(screens, navigate);
    navigation.navigate('Lesson', { id: 1 });
    navigation.navigate('Text', { id: 2 });
    await act(async () => module.resolve({ Counter }));
    // The taps take tickets 1 and 2, and when the group arrives only the ticket equal to the
    // latest goes. Comparing the whole call list proves that the first was dropped.
    expect(navigate.mock.calls).toEqual([['Text', { id: 2 }]]);
  });
});

describe('loading the groups ahead', () => {
  it('starts loading the groups one after another once the page is idle, the named ones first, once', async () => {
    const order: string[] = [];
    // The name is pushed when the load is called, so the list records the order of starts.
    const named = (name: string) => screenGroup(async () => {
      order.push(name);
      return { Counter };
    });
    named('a');
    const b = named('b');
    const c = named('c');
    preloadGroups([c, b]);
    // This call returns at once because the flag set by the first is never reset; a preload
    // started in an earlier case would make the one above do nothing too.
    preloadGroups([]);
    // Groups from the earlier cases are loaded between b and a, but they push no name.
    await waitFor(() => expect(order).toEqual(['c', 'b', 'a']));
  });
});
