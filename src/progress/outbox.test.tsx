/*
 * Exercises the outbox from end to end: positions and marks go in through the calls the app uses,
 * or straight into the stored list, and sendOutbox or the mounted hook sends them to a fake
 * server. The tests then compare three things: the requests made, the state the server ended with,
 * and the entries still stored. The stored list and the network double are shared state outside
 * the fake server, so a test sets the connection before it presses or sends. Learner 12 is signed
 * in at the start of each test.
 */
import { act, render } from '@testing-library/react-native';

import { store } from '../../jest/doubles/kvStore';
import { goOffline, goOnline } from '../../jest/doubles/network';
import { appValues } from '../base/appState';
import { stubServer, type Reply } from '../HomePage/testServer';
import { keepMarkForLater, keepsMarkForLater, waitingMark } from './marks';
import { keepInOutbox, OUTBOX_KEY, OUTBOX_PER_LEARNER, readOutbox, type OutboxEntry } from './outbox';
import { FIRST_SEND_DELAY_MS, RETRY_FIRST_MS, sendOutbox, useOutboxSync } from './outboxSync';
import { resetServerPositions, sendPosition } from './serverPositions';

const ASHA = { id: 12, api_token: 'tok-12' };
const RAVI = { id: 34, api_token: 'tok-34' };
const MIN = 60_000;
/**
 * An empty async act lets promise work already under way go on before the next check; sendPosition
 * is called without waiting, so its effects show only after this.
 */
const flush = () => act(async () => undefined);

/**
 * Success is told by the status inside the body as well as by the HTTP one. The extra fields stand
 * beside data, as the server's `now` does.
 */
const ok = (data?: unknown, extra: Record<string, unknown> = {}): Reply => ({ body: { status: 200, msg: '', data, ...extra } });

/**
 * The server's side of these requests as the development server keeps it: of two saves of a
 * lesson the later by its time stays, and likes and bookmarks are toggles. `trouble` answers
 * instead of it while it returns a reply.
 */
function fakeServer(clockAhead = 0) {
  // Keys begin with the learner's id, as in `12|7` for lesson 7 or `12|topic|3` for a bookmark, so
  // two learners with the same lesson stay apart.
  const positions = new Map<string, { position: number; saved: number }>();
  const likes = new Set<string>();
  const bookmarks = new Set<string>();
  let trouble: (path: string, form: Record<string, string>) => Reply | undefined = () => undefined;
  const serverNow = () => Date.now() + clockAhead;
  // Trouble is asked first, and a reply from it leaves the server's state untouched. If it returns
  // undefined the request is handled as usual, which lets a test slip in a side effect just before
  // the server acts.
  const sent = stubServer((path, form) => {
    const refused = trouble(path, form);
    if (refused) return refused;
    const user = form.user_id;
    if (path === 'save-position') {
      // A save without a time counts as made now on the server's clock. One more than two minutes
      // ahead of that clock is refused, so times sent with a wrong clock correction can show up as
      // a 422.
      const saved = form.saved_at ? Date.parse(form.saved_at) : serverNow();
      if (saved > serverNow() + 2 * MIN) return { status: 422, body: { status: 422, msg: 'The saved time may not be in the future.' } };
      const key = `${user}|${form.document_id}`;
      const had = positions.get(key);
      // Losing to a later save is still a success, with kept 0, so the sender has no reason to try
      // again. Equal times pass this check and overwrite.
      if (had && had.saved > saved) return ok({ kept: 0 });
      positions.set(key, { position: Number(form.position), saved });
      return ok({ kept: 1 });
    }
    // The list is empty because these tests need only `now`, the server's time, from this answer.
    if (path === 'continue-learning') return ok([], { now: new Date(serverNow()).toISOString() });
    // Gives the state after the toggle: 0 when the key was there and is now gone, 1 when it was
    // added. Sending the same toggle twice therefore undoes it.
    const toggle = (set: Set<string>, key: string) => (set.delete(key) ? 0 : (set.add(key), 1));
    if (path === 'likes') return ok([...likes].filter((k) => k.startsWith(`${user}|`)).map((k) => ({ id: Number(k.split('|')[1]), text: 'A lesson' })));
    if (path === 'add-like') return ok(toggle(likes, `${user}|${form.document_id}`));
    if (path === 'get-bookmark')
      return ok([...bookmarks].filter((k) => k.startsWith(`${user}|`)).map((k) => ({ id: Number(k.split('|')[2]), type: k.split('|')[1] })));
    if (path === 'add-bookmark') return ok(toggle(bookmarks, `${user}|${form.type}|${form.field_id}`));
    return { status: 404, body: { status: 404, msg: 'Not found.' } };
  });
  return {
    sent,
    positions,
    likes,
    bookmarks,
    paths: () => sent.map((s) => s.path),
    setTrouble: (next: typeof trouble) => (trouble = next),
  };
}

const position = (owner: string, id: string, at: number, made: number): OutboxEntry => ({ kind: 'position', owner, made, id, position: at, duration: 100 });
/**
 * Reads the stored list directly, without going through the outbox code, and takes a missing entry
 * as an empty list.
 */
const kept = () => (store.get(OUTBOX_KEY) as OutboxEntry[] | undefined) ?? [];

beforeEach(() => {
  resetServerPositions();
  appValues.set('userDetails', ASHA);
});

describe('a position that cannot be saved is kept with the time it was made', () => {
  test('offline nothing is sent, and each lesson keeps only its newest position', async () => {
    const server = fakeServer();
    goOffline();
    const started = Date.now();
    sendPosition('7', 20, 100);
    sendPosition('8', 5, 50);
    sendPosition('7', 30, 100);
    await flush();
    expect(server.sent).toEqual([]);
    const entries = kept();
    // Lesson 7 was sent first but stands last: its newer position replaces the old entry and goes
    // to the end. The check on kind is there for the type, since marks have no position.
    expect(entries.map((e) => [e.id, e.kind === 'position' && e.position])).toEqual([
      ['8', 5],
      ['7', 30],
    ]);
    expect(entries.every((e) => e.owner === '12' && e.made >= started && e.made <= Date.now())).toBe(true);
  });

  // An answer that may be different next time keeps the entry, while one that would be repeated
  // drops it. The 200 case shows that the status inside the body decides even when the HTTP status
  // is fine.
  test.each<[string, 'kept' | 'dropped', Reply]>([
    ['no answer', 'kept', 'fail'],
    ['a server error', 'kept', { status: 503, body: { status: 503, msg: 'Busy.' } }],
    ['a refused session', 'kept', { status: 401, body: { status: 401, msg: 'Unauthenticated.' } }],
    ['a refusal of the save (422), which would be refused again', 'dropped', { status: 422, body: { status: 422, msg: 'The selected document id is invalid.' } }],
    ['a refusal inside a 200 answer', 'dropped', { body: { status: 422, msg: 'The duration must be greater than 0.' } }],
    ['a server that keeps no positions (404)', 'dropped', { status: 404, body: { status: 404, msg: 'Not found.' } }],
  ])('a save answered with %s is %s', async (_name, outcome, reply) => {
    stubServer(() => reply);
    sendPosition('7', 20, 100);
    await flush();
    expect(kept().map((e) => e.id)).toEqual(outcome === 'kept' ? ['7'] : []);
  });

  test('a save that reaches the server takes out the older kept position of that lesson, and lets the rest go', async () => {
    const server = fakeServer();
    await keepInOutbox(position('12', '7', 20, Date.now() - 10 * MIN));
    await keepInOutbox(position('12', '9', 40, Date.now() - 9 * MIN));
    const { unmount } = await render(<Sync />);
    // The fresh position 50 goes out directly and makes the kept 20 of lesson 7 pointless, so that
    // one is not sent. Its success also sets the waiting lesson 9 going.
    sendPosition('7', 50, 100);
    // One flush may end before the chain does, as the save of lesson 9 only follows that of lesson
    // 7.
    for (let k = 0; k < 5; k++) await flush();
    expect(server.sent.filter((s) => s.path === 'save-position').map((s) => s.form.document_id)).toEqual(['7', '9']);
    expect(server.positions.get('12|7')?.position).toBe(50);
    expect(server.positions.get('12|9')?.position).toBe(40);
    expect(kept()).toEqual([]);
    await unmount();
  });
});

/**
 * A hook runs only inside a component, so this one carries it and draws nothing. Tests that call
 * sendOutbox themselves do without it.
 */
function Sync() {
  useOutboxSync();
  return null;
}

describe('sending the outbox', () => {
  test('in the order made, each with its time, on the server clock; a kept old position never overwrites newer progress', async () => {
    // the server's clock is an hour ahead of the device's
    const server = fakeServer(60 * MIN);
    const base = Date.now();
    // Lesson 8 is stored first but made ten minutes after lesson 7, so the expected order 7, 8
    // shows that the time made decides, not the place in the list.
    await keepInOutbox(position('12', '8', 30, base - 20 * MIN));
    await keepInOutbox(position('12', '7', 60, base - 30 * MIN));
    // another device saved lesson 8 later than the kept one was made
    server.positions.set('12|8', { position: 90, saved: base + 60 * MIN - 5 * MIN });
    expect(await act(() => sendOutbox())).toBe('done');
    const saves = server.sent.filter((s) => s.path === 'save-position').map((s) => [s.form.document_id, s.form.saved_at]);
    // The server's time has to be known before the first save, because each saved_at is given on
    // the server's clock.
    expect(server.paths()[0]).toBe('continue-learning');
    expect(saves.map(([id]) => id)).toEqual(['7', '8']);
    // Lesson 7 was made 30 minutes before base, which is 30 minutes after base on a clock an hour
    // ahead. Two seconds are allowed for the time the test itself takes.
    const shifted = (ms: number) => Math.abs(Date.parse(saves.find(([id]) => id === '7')![1]) - (base - 30 * MIN + 60 * MIN - ms));
    expect(shifted(0)).toBeLessThan(2000);
    expect(server.positions.get('12|7')?.position).toBe(60);
    // The kept save of lesson 8 arrives as base plus 40 minutes and loses to the other device's at
    // base plus 55, so 90 stays.
    expect(server.positions.get('12|8')?.position).toBe(90);
    expect(kept()).toEqual([]);
  });

  test('a failure stops the send; what is left goes next time, from where it stopped', async () => {
    const server = fakeServer();
    const base = Date.now();
    for (const [id, ago] of [['1', 30], ['2', 20], ['3', 10]] as const) await keepInOutbox(position('12', id, 10, base - ago * MIN));
    server.setTrouble((path, form) => (path === 'save-position' && form.document_id === '2' ? { status: 500, body: { status: 500, msg: 'Oops.' } } : undefined));
    expect(await act(() => sendOutbox())).toBe('stopped');
    // Lesson 1 was removed as soon as it was saved, and lesson 3 was not tried after lesson 2
    // failed, which keeps the order for the next run.
    expect(kept().map((e) => e.id)).toEqual(['2', '3']);
    server.setTrouble(() => undefined);
    expect(await act(() => sendOutbox())).toBe('done');
    // Lesson 2 appears twice: the failed try is recorded too, followed by the one that got
    // through.
    expect(server.sent.filter((s) => s.path === 'save-position').map((s) => s.form.document_id)).toEqual(['1', '2', '2', '3']);
    expect(kept()).toEqual([]);
  });

  test('a run cut off between the send and the removal sends again without harm', async () => {
    const server = fakeServer();
    await keepInOutbox(position('12', '7', 60, Date.now() - 10 * MIN));
    await keepMarkForLater({ kind: 'like', id: '5' }, true);
    // Taken before the send, so that putting it back later gives the state of a run that sent
    // everything but removed nothing.
    const before = kept();
    await act(() => sendOutbox());
    expect(server.likes.has('12|5')).toBe(true);
    // the list as it was on the disk when the app was killed
    store.set(OUTBOX_KEY, before);
    // meanwhile another device moved on in lesson 7
    server.positions.set('12|7', { position: 80, saved: Date.now() });
    expect(await act(() => sendOutbox())).toBe('done');
    expect(server.positions.get('12|7')?.position).toBe(80);
    expect(server.likes.has('12|5')).toBe(true);
    // The second run finds the like in the server's list and sends no toggle; a repeated one would
    // have taken the like away.
    expect(server.sent.filter((s) => s.path === 'add-like')).toHaveLength(1);
    expect(kept()).toEqual([]);
  });

  test('a newer position made while the older one was on its way stays kept', async () => {
    let release!: () => void;
    await keepInOutbox(position('12', '7', 20, Date.now() - MIN));
    stubServer(async (path) => {
      if (path === 'continue-learning') return ok([], { now: new Date().toISOString() });
      // Holds the answer to the save until the test calls release, which leaves a gap for a newer
      // position to be made.
      await new Promise<void>((resolve) => (release = resolve));
      return ok({ kept: 1 });
    });
    const sending = sendOutbox();
    // The save must have reached the stub before going on, since release is only assigned there.
    await flush();
    // Being offline sends the newer position to the outbox instead of into a second request.
    goOffline();
    sendPosition('7', 45, 100);
    await flush();
    release();
    await act(() => sending);
    // Removing what was sent must not go by lesson alone: the 20 is done with, but the 45 that
    // took its place has not been sent.
    expect(kept().map((e) => e.kind === 'position' && e.position)).toEqual([45]);
  });
});

describe('whose the outbox is', () => {
  test("only the signed-in learner's entries go; another learner's wait until that learner is back", async () => {
    const server = fakeServer();
    // Both learners keep a position for the same lesson, so an entry matched without its owner
    // would be mixed up or overwritten.
    await keepInOutbox(position('12', '7', 20, Date.now() - 2 * MIN));
    appValues.set('userDetails', RAVI);
    await keepInOutbox(position('34', '7', 70, Date.now() - MIN));
    expect(await act(() => sendOutbox())).toBe('done');
    expect(server.sent.filter((s) => s.path === 'save-position').map((s) => s.form.user_id)).toEqual(['34']);
    // The run reports done although an entry is left, because that entry belongs to a learner who
    // is not signed in.
    expect(kept().map((e) => e.owner)).toEqual(['12']);
    appValues.set('userDetails', ASHA);
    await act(() => sendOutbox());
    expect(server.positions.get('12|7')?.position).toBe(20);
    expect(server.positions.get('34|7')?.position).toBe(70);
    expect(kept()).toEqual([]);
  });

  test('a learner who signs out in the middle of a send stops it; the rest waits for them', async () => {
    const server = fakeServer();
    await keepInOutbox(position('12', '1', 20, Date.now() - 2 * MIN));
    await keepInOutbox(position('12', '2', 20, Date.now() - MIN));
    server.setTrouble((path) => {
      // The learner changes while the first save is being answered. Returning undefined lets that
      // save succeed, so lesson 1 is removed and the run stops before lesson 2.
      if (path === 'save-position') appValues.set('userDetails', RAVI);
      return undefined;
    });
    expect(await act(() => sendOutbox())).toBe('stopped');
    expect(kept().map((e) => e.id)).toEqual(['2']);
  });

  test('is bounded per learner, the oldest going first, without touching another learner', async () => {
    // Starts far enough back that times one second apart stay in the past.
    const base = Date.now() - 10_000 * 1000;
    // This entry is older than all the others, so a limit counted over all learners together would
    // drop it first.
    await keepInOutbox(position('34', '1', 5, base - 1000));
    for (let k = 0; k < OUTBOX_PER_LEARNER + 3; k++) await keepInOutbox(position('12', String(100 + k), 5, base + k * 1000));
    await keepMarkForLater({ kind: 'like', id: '5' }, true);
    const entries = kept();
    const asha = entries.filter((e) => e.owner === '12' && e.kind === 'position').map((e) => e.id);
    expect(asha).toHaveLength(OUTBOX_PER_LEARNER);
    // Three more than the limit were made, so 100, 101 and 102 are gone and 103 is now the oldest.
    expect(asha.slice(0, 2)).toEqual(['103', '104']);
    expect(entries.filter((e) => e.owner === '34')).toHaveLength(1);
    // The like made after the limit was reached is kept, and no position gave way for it.
    expect(entries.filter((e) => e.kind === 'like')).toHaveLength(1);
  });
});

describe('likes and bookmarks pressed offline', () => {
  test('the wanted state is compared with the server lists and only the ones that differ are toggled', async () => {
    const server = fakeServer();
    // The server starts with likes of 6 and 7 and a bookmark of chapter 4, so the presses below
    // cover a wanted state that differs from the server's and one that already matches.
    server.likes.add('12|6');
    server.likes.add('12|7');
    server.bookmarks.add('12|chapter|4');
    goOffline();
    expect(await keepsMarkForLater({ kind: 'like', id: '5' })).toBe(true);
    await keepMarkForLater({ kind: 'like', id: '5' }, true); // not liked there: toggled
    await keepMarkForLater({ kind: 'like', id: '6' }, true); // liked there already: left alone
    await keepMarkForLater({ kind: 'like', id: '7' }, false); // liked there: toggled off
    await keepMarkForLater({ kind: 'like', id: '8' }, true);
    await keepMarkForLater({ kind: 'like', id: '8' }, false); // pressed twice: as it was, nothing sent
    await keepMarkForLater({ kind: 'bookmark', id: '3', level: 'topic' }, true);
    await keepMarkForLater({ kind: 'bookmark', id: '4', level: 'chapter' }, true);
    // A waiting false means the learner wants the like gone, while undefined means nothing waits.
    // Callers have to tell the two apart instead of testing for a falsy value.
    expect(await waitingMark({ kind: 'like', id: '7' })).toBe(false);
    expect(await waitingMark({ kind: 'like', id: '9' })).toBeUndefined();
    expect(server.sent).toEqual([]);

    goOnline();
    expect(await act(() => sendOutbox())).toBe('done');
    // Likes name their document and bookmarks their type and field, so each request becomes one
    // short text that shows both kind and target.
    const toggles = server.sent.filter((s) => s.path.startsWith('add-')).map((s) => `${s.path} ${s.form.document_id ?? `${s.form.type} ${s.form.field_id}`}`);
    expect(toggles).toEqual(['add-like 5', 'add-like 7', 'add-bookmark topic 3']);
    // Sorted because a set keeps the order of insertion, which does not matter here.
    expect([...server.likes].sort()).toEqual(['12|5', '12|6']);
    expect([...server.bookmarks].sort()).toEqual(['12|chapter|4', '12|topic|3']);
    expect(kept()).toEqual([]);
  });

  // Each row gives the server's trouble, the paths expected in order, and how many entries remain.
  // Without the list a toggle could go the wrong way, so a failed read must stop before add-like.
  test.each<[string, (path: string) => Reply | undefined, string[], number]>([
    ['the list cannot be read: nothing is toggled', (path) => (path === 'likes' ? 'fail' : undefined), ['likes'], 1],
    ['the like is refused for good (422): it is dropped', (path) => (path === 'add-like' ? { status: 422, body: { status: 422, msg: 'The selected document id is invalid.' } } : undefined), ['likes', 'add-like'], 0],
    ['the toggle fails: it stays for the next time', (path) => (path === 'add-like' ? { status: 502, body: {} } : undefined), ['likes', 'add-like'], 1],
  ])('%s', async (_name, trouble, paths, left) => {
    const server = fakeServer();
    server.setTrouble(trouble);
    await keepMarkForLater({ kind: 'like', id: '5' }, true);
    await act(() => sendOutbox());
    expect(server.paths()).toEqual(paths);
    expect(kept()).toHaveLength(left);
  });

  test('a like changed on another device between the list and the toggle stays, and the next send reads the list again', async () => {
    const server = fakeServer();
    server.setTrouble((path) => {
      // the like lands from elsewhere just after the list was read
      if (path === 'add-like' && !server.likes.has('12|5')) server.likes.add('12|5');
      return undefined;
    });
    await keepMarkForLater({ kind: 'like', id: '5' }, true);
    await act(() => sendOutbox());
    // The like arrived just before the toggle, which then took it away again.
    expect(server.likes.has('12|5')).toBe(false);
    // The toggle's answer of 0 contradicts the wanted like, so the entry stays. The next run reads
    // a list without the like and toggles it on.
    expect(kept()).toHaveLength(1);
    server.setTrouble(() => undefined);
    await act(() => sendOutbox());
    expect(server.likes.has('12|5')).toBe(true);
    expect(kept()).toEqual([]);
  });
});

describe('when the outbox goes', () => {
  // These two stay real so that code waiting on them goes on without the test moving the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('shortly after the start, when the connection comes back, and again later after a server failure', async () => {
    const server = fakeServer();
    goOffline();
    sendPosition('7', 20, 100);
    await flush();
    const { unmount } = await render(<Sync />);
    // The first send comes due while still offline, and nothing may go out.
    await act(() => jest.advanceTimersByTimeAsync(FIRST_SEND_DELAY_MS));
    expect(server.sent).toEqual([]);

    server.setTrouble((path) => (path === 'save-position' ? { status: 500, body: {} } : undefined));
    // Coming back online starts a send without waiting for another timer. The save then fails,
    // which leaves the entry kept and a retry to come.
    await act(async () => goOnline());
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(server.paths()).toEqual(['continue-learning', 'save-position']);

    server.setTrouble(() => undefined);
    await act(() => jest.advanceTimersByTimeAsync(RETRY_FIRST_MS));
    // The retry repeats only the save; the server's time is not asked for again.
    expect(server.paths()).toEqual(['continue-learning', 'save-position', 'save-position']);
    expect(kept()).toEqual([]);
    await unmount();
  });

  test('at the start of a run that finds a kept position', async () => {
    const server = fakeServer();
    // Written straight into the store, as an earlier run of the app would have left it, so the
    // hook has to find it by itself.
    store.set(OUTBOX_KEY, [position('12', '7', 20, Date.now() - MIN)]);
    const { unmount } = await render(<Sync />);
    await act(() => jest.advanceTimersByTimeAsync(FIRST_SEND_DELAY_MS + 10));
    expect(server.positions.get('12|7')?.position).toBe(20);
    expect(await readOutbox()).toEqual([]);
    await unmount();
  });
});
