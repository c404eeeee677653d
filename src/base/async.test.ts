/*
 * Checks the turn-taking, pausing and time-limit helpers with short timers, by the order of
 * entries in a log or by how a promise settles. Only the last case uses fake timers, because it
 * counts those still pending; the hook after each case in its group brings the real ones back.
 */
import { serialQueue, within, yieldToScreen } from './async';

const later = <T,>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms));

describe('a serial queue', () => {
  it('starts each work once the one before has settled, a failed one included, and hands each caller its own outcome', async () => {
    const inTurn = serialQueue();
    const log: string[] = [];
    // Gives back a function, not a running promise, so the queue decides when it starts. A failing
    // work throws before it logs its end.
    const work = (name: string, ms: number, fail = false) => async () => {
      log.push(`start ${name}`);
      const value = await later(ms, name, fail);
      log.push(`end ${name}`);
      return value;
    };
    const a = inTurn(work('a', 30));
    const b = inTurn(async () => {
      log.push('start b');
      await later(5, 'b');
      throw new Error('b broke');
    });
    // Run side by side, c (1 ms) would end before a (30 ms), so the log's order shows the waiting.
    const c = inTurn(work('c', 1));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b broke');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['start a', 'end a', 'start b', 'start c', 'end c']);
  });

  it('keeps two queues apart', async () => {
    const first = serialQueue();
    const second = serialQueue();
    const log: string[] = [];
    const slow = first(async () => {
      await later(30, 0);
      log.push('slow');
    });
    // With one shared queue this would wait out the 30 ms and be logged second.
    await second(async () => {
      log.push('quick');
    });
    await slow;
    expect(log).toEqual(['quick', 'slow']);
  });
});

describe('a pause for the screen', () => {
  it('lets work already waiting for a timer run before it resolves', async () => {
    const log: string[] = [];
    // Set before the pause's own timer of equal delay, so it fires first; a pause that only
    // awaited a resolved promise would overtake it.
    setTimeout(() => log.push('timer'), 0);
    await yieldToScreen();
    log.push('after the pause');
    expect(log).toEqual(['timer', 'after the pause']);
  });
});

describe('a race against time', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the work first', 10, 50, 'done'],
    ['the time first', 50, 10, undefined],
  ])('%s', async (_name, workMs, limitMs, expected) => {
    await expect(within(later(workMs, 'done'), limitMs)).resolves.toBe(expected);
  });

  it('passes a failure on, and leaves no timer behind either way', async () => {
    jest.useFakeTimers();
    const answered = within(Promise.resolve('now'), 10_000);
    await expect(answered).resolves.toBe('now');
    expect(jest.getTimerCount()).toBe(0);
    const failed = within(Promise.reject(new Error('refused')), 10_000);
    await expect(failed).rejects.toThrow('refused');
    expect(jest.getTimerCount()).toBe(0);
  });
});
