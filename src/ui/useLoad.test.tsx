/*
 * Exercises useLoad through a miniature list screen, and FailureView both inside that screen and
 * on its own. Each load is scripted: open takes the answers in the order they are to be given and
 * returns the mock, the states seen at each render and a way to read the newest. Answers that must
 * arrive at a chosen moment come from deferred, and the network double switches the connection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as network from '../../jest/doubles/network';
import { ApiFailure } from '../api/http';
import { FailureView } from './FailureView';
import { LOAD_LIMIT_MS, useLoad, type Load } from './useLoad';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set by
 * the time they are returned.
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

/** A list screen in miniature: its rows, its empty text, its failure view. */
function Screen({ load, seen }: { load: () => Promise<string[]>; seen: (state: Load<string[]>) => void }) {
  const list = useLoad(load, { isEmpty: (rows) => rows.length === 0 });
  seen(list);
  // The failure view takes the screen only when there is nothing to show. A failure after an
  // earlier success falls through to the rows, and so does a loading state that still has data.
  if (list.phase === 'failed' && list.data === undefined) return <FailureView kind={list.failure!} what="Your likes" onRetry={list.retry} />;
  if (list.phase === 'loading' && list.data === undefined) return <Text>loading</Text>;
  if (list.empty) return <Text>Catch here your liked content.</Text>;
  return <Text>{list.data?.join(', ')}</Text>;
}

async function open(...answers: (() => Promise<string[]>)[]) {
  // Answers are used up in order and the last one repeats: with two, the first call gets the first
  // and every later call the second.
  const load = jest.fn(() => (answers.length > 1 ? answers.shift()! : answers[0])());
  const states: Load<string[]>[] = [];
  await render(<Screen load={load} seen={(state) => states.push(state)} />);
  return { load, states, last: () => states[states.length - 1] };
}

/**
 * A function rather than a promise, so that the rejection is created only when the load asks for
 * it and is handled there.
 */
const noAnswer = () => Promise.reject(new ApiFailure('noAnswer', 'Network request failed'));

describe('a load in its three states', () => {
  it('is loading from its first frame, then shows what came', async () => {
    const answer = deferred<string[]>();
    const { states } = await open(() => answer.promise);
    // The first recorded state comes from the first render, before the effect that starts the load
    // has run.
    expect(states[0]).toMatchObject({ phase: 'loading', empty: false });
    screen.getByText('loading');
    await act(async () => answer.resolve(['A', 'B']));
    screen.getByText('A, B');
  });

  it('shows the empty text only for an empty answer, never for a failure', async () => {
    await open(() => Promise.resolve([]));
    screen.getByText('Catch here your liked content.');

    // A second render in the same test; from here `screen` looks at this one.
    await open(noAnswer);
    expect(screen.queryByText('Catch here your liked content.')).toBeNull();
    screen.getByText("Your likes couldn't be loaded");
    screen.getByText("The server can't be reached right now. Please try again.");
  });

  it('asks again on "Try again" and then shows the content on the same screen', async () => {
    const second = deferred<string[]>();
    const { load } = await open(noAnswer, () => second.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // No load has succeeded yet, so there is no data to keep and the retry shows the loading text
    // again.
    screen.getByText('loading');
    await act(async () => second.resolve(['A']));
    screen.getByText('A');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is decided by the newest load only', async () => {
    const slow = deferred<string[]>();
    const { last } = await open(() => slow.promise, () => Promise.resolve(['new']));
    // The retry takes turn 2 while the slow load still holds turn 1. When 'old' arrives, its turn
    // no longer matches the current one and the answer is dropped.
    await act(async () => last().retry());
    await act(async () => slow.resolve(['old']));
    screen.getByText('new');
  });

  it('keeps what it shows while a refresh runs, and after the refresh failed', async () => {
    const refresh = deferred<string[]>();
    const { last } = await open(() => Promise.resolve(['A']), () => refresh.promise);
    let done!: Promise<void>;
    await act(async () => {
      // The promise is stored, not awaited: this act has to end while the refresh is still open,
      // so that the rows can be checked in between.
      done = last().refresh();
    });
    screen.getByText('A');
    await act(async () => {
      refresh.reject(new ApiFailure('httpStatus', 'Request failed with status code 500', 500));
      // A failed refresh still resolves, since the hook catches the error and turns it into state;
      // awaiting it does not throw.
      await done;
    });
    expect(last()).toMatchObject({ phase: 'failed', failure: 'serverError', data: ['A'], empty: false });
    screen.getByText('A');
  });

  it('ends a load that never settles, as timed out', async () => {
    // Fake timers must be in place before the screen opens, because the limit's timer is set as
    // the load starts.
    jest.useFakeTimers();
    try {
      const { last } = await open(() => new Promise(() => undefined));
      await act(async () => {
        // One millisecond past the limit of 60 000.
        jest.advanceTimersByTime(LOAD_LIMIT_MS + 1);
      });
      expect(last()).toMatchObject({ phase: 'failed', failure: 'timedOut' });
      screen.getByText('The server took too long to answer. Please try again.');
    } finally {
      jest.useRealTimers();
    }
  });

  it('says offline while offline, and loads by itself once the connection is back', async () => {
    // Offline before the load fails, so that the failure counts as 'offline': only that kind waits
    // for the connection and loads again by itself.
    network.goOffline();
    const { load } = await open(noAnswer, () => Promise.resolve(['A']));
    screen.getByText("You're offline");
    screen.getByText('Connect to the internet, then try again.');
    await act(async () => network.goOnline());
    screen.getByText('A');
    // One load that failed and one made on reconnecting, with no press of the button.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the failure view', () => {
  it('is one polite live region with a "Try again" button', async () => {
    const onRetry = jest.fn();
    await render(<FailureView kind="timedOut" what="The courses" onRetry={onRetry} />);
    expect(screen.getByTestId('failure-view').props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    screen.getByText("The courses couldn't be loaded");
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('says offline once the device has gone offline since the request was refused', async () => {
    await render(<FailureView kind="refused" what="The courses" onRetry={jest.fn()} />);
    screen.getByText("The courses couldn't be loaded");
    // The `kind` prop stays 'refused'; the view has to notice the lost connection itself and put
    // it before the kind it was given.
    await act(async () => network.goOffline());
    screen.getByText("You're offline");
    expect(screen.queryByText("The courses couldn't be loaded")).toBeNull();
  });
});
