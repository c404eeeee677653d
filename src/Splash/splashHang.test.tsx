// The splash screen with the real store lookup: a lookup that never answers must not
// hold the app on the splash screen.
import { act, render } from '@testing-library/react-native';

import * as files from '../../jest/doubles/files';
import { SplashView } from './splashView';

// Jest hoists this call above the imports, so modules loaded by them get the real lookup with its
// own time limit, not a mock.
jest.unmock('../platform/storeVersion');

describe('start-up routing when the store lookup hangs', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('goes on as if no update existed once the lookup has had its time', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the advancing fake clock can end the wait.
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined));
    files.store.set('file:///documents/saved_user_details.txt', '{"id":3}');
    const navigation = { reset: jest.fn() };
    await render(<SplashView navigation={navigation as never} route={{ key: 's', name: 'splashView' } as never} />);

    // The two steps bracket the time limit: no reset is expected after 4900 ms, and one is
    // expected by 5100 ms.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4900);
    });
    expect(navigation.reset).not.toHaveBeenCalled();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'TabBarView' }] });
  });
});
