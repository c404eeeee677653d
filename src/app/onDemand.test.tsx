import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { onDemand } from './onDemand';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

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
    expect(screen.getByText('again 0')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('offers to try again when the module cannot be fetched, and fetches it again', async () => {
    let online = false;
    const load = jest.fn(() => (online ? Promise.resolve({ Counter }) : Promise.reject(new Error('offline'))));
    const Screen = onDemand(load, (m) => m.Counter);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<Screen label="retry" />);
    await screen.findByText('TRY AGAIN');
    online = true;
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByText('retry 0')).toBeTruthy();
  });
});
