/*
 * Checks how a lesson's resume position is chosen between the device's copy and the server's, and
 * when positions are sent. The first tests call the comparison directly, the next ones drive the
 * request functions, and the later ones render a player and then switch between two learners on
 * one device. Device positions are seeded in `store` by learner id and then lesson id, while
 * `stubServer` supplies the answers and returns the growing list of requests that the tests
 * compare. The module under test remembers a 404 and the saves still on their way, so that state
 * is reset before each test.
 */
import { act, render } from '@testing-library/react-native';

import { videoPlayers } from '../../jest/doubles/media';
import { store } from '../../jest/doubles/kvStore';
import { appValues } from '../base/appState';
import { stubServer, type Reply } from '../HomePage/testServer';
import { continueEntries } from './continueLearning';
import { laterPosition, LEGACY_POSITIONS_KEY, POSITIONS_KEY, readSavedPositions, savePosition, type SavedPosition } from './mediaMemory';
import { readContinueLearning, readLatestPosition, resetServerPositions, sendPosition, serverKeepsPositions } from './serverPositions';
import { VideoPlayer } from '../PlayerView/VideoPlayer';

/**
 * An empty async `act` lets promise callbacks that are already due, and the renders they cause,
 * finish before the next expectation.
 */
const flush = () => act(async () => undefined);
const MIN = 60_000;

// Without the reset, a test that answers 404 would silence the requests of those after it. The
// signed-in id matters too: with no learner, `sendPosition` returns early and the server reads
// give null without asking.
beforeEach(() => {
  resetServerPositions();
  appValues.set('userDetails', { id: 12, api_token: 'tok' });
});

describe('the later of the device and the server position', () => {
  // Leaves `saved` out altogether when no time is given, to stand for a position whose time is
  // unknown.
  const at = (position: number, saved?: number): SavedPosition => (saved === undefined ? { at: position } : { at: position, saved });
  // Each row gives the device's position, the server's, and the expected choice. Equal times
  // favour the device (40 over 41), a position with a time beats one without, and a later 0 is a
  // real answer, not a missing one.
  test.each<[string, SavedPosition | undefined, SavedPosition | undefined, number | undefined]>([
    ['nothing kept anywhere', undefined, undefined, undefined],
    ['only the device keeps one', at(40, 1000), undefined, 40],
    ['only the server keeps one', undefined, at(70, 1000), 70],
    ['the server saved later', at(40, 1000), at(70, 2000), 70],
    ['the device saved later', at(40, 3000), at(70, 2000), 40],
    ['the device saved later that it was finished', at(0, 3000), at(70, 2000), 0],
    ['the same save seen twice', at(40, 2000), at(41, 2000), 40],
    ['a device position of an app that kept no time', at(40), at(70, 2000), 70],
    ['a server position whose time cannot be read', at(40, 1000), at(70), 40],
  ])('%s', (_name, local, server, expected) => {
    expect(laterPosition(local, server)?.at).toBe(expected);
  });
});

describe('reading where a lesson was left', () => {
  // Saved ten minutes ago by default, so a device save 20 minutes old loses to it and one 5
  // minutes old wins.
  const row = (fields: Record<string, unknown> = {}) => ({
    document_id: 7,
    title: 'Lessons in Your Pocket',
    doc_type: 'Video',
    image: 'http://server/7.png',
    position: 70,
    duration: 100,
    saved_at: new Date(Date.now() - 10 * MIN).toISOString(),
    ...fields,
  });
  // `extra` lands beside `data`, at the level where the server's `now` is read.
  const serve = (rows: unknown[], extra: Record<string, unknown> = {}) =>
    stubServer(() => ({ body: { status: 200, msg: '', data: rows, ...extra } }));

  // In the clock case the offset is 60 minutes, so a save stamped 50 minutes ahead becomes one 10
  // minutes old and the device's 40 wins; compared unshifted, the server's 70 would win.
  test.each<[string, number, Record<string, unknown>, Record<string, unknown>, number]>([
    ['the server saved later than the device', 20 * MIN, {}, {}, 70],
    ['the device saved later than the server', 5 * MIN, {}, {}, 40],
    // the server's clock is an hour ahead: its "50 minutes later" was 10 minutes ago here
    ['by the clocks set right, the device saved later', 5 * MIN, { saved_at: new Date(Date.now() + 50 * MIN).toISOString() }, { now: new Date(Date.now() + 60 * MIN).toISOString() }, 40],
    ['the server lists another lesson only', 5 * MIN, { document_id: 8 }, {}, 40],
  ])('%s', async (_name, localAge, rowFields, extra, expected) => {
    store.set(POSITIONS_KEY, { '12': { '7': { at: 40, saved: Date.now() - localAge } } });
    const sent = serve([row(rowFields)], extra);
    expect(await readLatestPosition('7')).toBe(expected);
    expect(sent).toEqual([{ path: 'continue-learning', form: { user_id: '12', document_id: '7' } }]);
  });

  // The unreadable rows fail on a position that is not a number and on a duration of 0. The slow
  // server answers after 300 ms, well past the 50 ms the read is given.
  test.each<[string, Reply | (() => Promise<Reply>)]>([
    ['a server that fails', 'fail'],
    ['an answer that is not a list', { body: { status: 200, data: { position: 70 } } }],
    ['rows that cannot be read', { body: { status: 200, data: [{ document_id: 7, position: 'x', duration: 100 }, { document_id: 7, position: 5, duration: 0 }] } }],
    ['a server that is too slow', () => new Promise<Reply>((resolve) => setTimeout(() => resolve({ body: { status: 200, data: [{ document_id: 7, position: 70, duration: 100, saved_at: new Date().toISOString() }] } }), 300))],
  ])('the device position serves after %s', async (_name, reply) => {
    store.set(POSITIONS_KEY, { '12': { '7': { at: 40, saved: Date.now() } } });
    stubServer(() => (typeof reply === 'function' ? reply() : reply));
    expect(await readLatestPosition('7', 50)).toBe(40);
    // Only a 404 stops the requests for the rest of the run; these failures leave them on.
    expect(serverKeepsPositions()).toBe(true);
    // Lets the slow reply arrive inside this test, not during the next one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });

  test('a server that answers 404 is asked nothing more in this run, and the device memory serves', async () => {
    store.set(POSITIONS_KEY, { '12': { '7': { at: 40, saved: Date.now() } } });
    const sent = stubServer(() => ({ status: 404, body: { status: 404, msg: 'Not found.' } }));
    expect(await readLatestPosition('7')).toBe(40);
    expect(serverKeepsPositions()).toBe(false);
    // Returns before any request, because the first read's 404 has already been noted.
    sendPosition('7', 50, 100);
    expect(await readLatestPosition('7')).toBe(40);
    expect(await readContinueLearning()).toBeNull();
    expect(sent.map((s) => s.path)).toEqual(['continue-learning']);
  });

  test('a save that fails is not sent again, and a 404 to a save stops the reads too', async () => {
    // The stub reads this variable at each request, so reassigning it changes the answer to the
    // second save only.
    let reply: Reply = 'fail';
    const sent = stubServer(() => reply);
    sendPosition('7', 50, 100);
    await flush();
    reply = { status: 404, body: {} };
    sendPosition('7', 55, 100);
    await flush();
    expect(await readContinueLearning()).toBeNull();
    // Nothing in this test runs the outbox sender, so the two requests are the two calls above,
    // and the list read adds none.
    expect(sent.map((s) => s.path)).toEqual(['save-position', 'save-position']);
  });

  test('the lessons list waits for a position still on its way to the server', async () => {
    let saved: (() => void) | undefined;
    // Holds the save's answer back until the test calls `saved`, which keeps that save among the
    // pending ones.
    const sent = stubServer((path) =>
      path === 'save-position' ? new Promise<Reply>((resolve) => (saved = () => resolve({ body: { status: 200, msg: 'Saved.' } }))) : { body: { status: 200, data: [] } },
    );
    sendPosition('7', 50, 100);
    const list = readContinueLearning();
    await flush();
    // Checked before the save is released: the list request must not have gone out yet.
    expect(sent.map((s) => s.path)).toEqual(['save-position']);
    saved?.();
    expect(await list).toEqual([]);
    expect(sent.map((s) => s.path)).toEqual(['save-position', 'continue-learning']);
  });
});

describe('the video control keeps its position on the server too', () => {
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    // Time stands still unless `tick` moves it, so the gaps between saves are exact.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  async function play(reply: (path: string) => Reply = () => ({ body: { status: 200, msg: '', data: [] } })) {
    const sent = stubServer(reply);
    const view = await render(<VideoPlayer source={{ uri: 'http://server/media/video/a.mp4' }} resumeId="7" />);
    await flush();
    // Taken from the end because a test may render more than one player.
    const player = videoPlayers[videoPlayers.length - 1];
    player.duration = 100;
    await act(async () => player.emit('sourceLoad', { duration: 100 }));
    await flush();
    // `later` is the milliseconds since the previous tick; the clock moves first, so the player
    // handles the event at the new time.
    const tick = async (at: number, later: number) => {
      now += later;
      await act(async () => player.emit('timeUpdate', { currentTime: at }));
      await flush();
    };
    // A function, since `sent` keeps filling and has to be filtered afresh at each check.
    const saves = () => sent.filter((s) => s.path === 'save-position').map((s) => s.form);
    return { sent, view, player, tick, saves };
  }

  test('at the moments the device saves: every few seconds while playing, on leaving, and at the end', async () => {
    const { view, player, tick, saves } = await play();
    await tick(2, 2000);
    expect(saves()).toEqual([]);
    await tick(6, 4000);
    expect(saves()).toEqual([{ user_id: '12', document_id: '7', position: '6', duration: '100' }]);
    await tick(8.25, 1000);
    await act(async () => player.emit('playToEnd'));
    await flush();
    // Being the second save, this also shows that the tick at 8.25, one second after the last
    // save, sent nothing.
    expect(saves()[1]).toEqual({ user_id: '12', document_id: '7', position: '100', duration: '100' });
    await view.unmount();
    // Leaving after the end adds no third save.
    expect(saves()).toHaveLength(2);

    const again = await play();
    await again.tick(12.5, 6000);
    await again.view.unmount();
    // One save comes from the tick after six seconds, the other from leaving at the same place.
    expect(again.saves().map((f) => f.position)).toEqual(['12.5', '12.5']);
  });

  test('the position kept by the server is where it starts, when saved later than the device one', async () => {
    store.set(POSITIONS_KEY, { '12': { '7': { at: 20, saved: now - 60_000 } } });
    // The row's numbers come as text and must still be read. No `now` is sent, so the offset is 0
    // and the times compare as they stand: one second old against sixty.
    const { player } = await play((path) =>
      path === 'continue-learning'
        ? { body: { status: 200, data: [{ document_id: '7', position: '64.5', duration: '100', saved_at: new Date(now - 1000).toISOString() }] } }
        : { body: { status: 200 } },
    );
    expect(player.currentTime).toBe(64.5);
  });

  test('against a server that answers 404 it plays from the device memory and sends nothing more', async () => {
    store.set(POSITIONS_KEY, { '12': { '7': { at: 20, saved: now } } });
    const { sent, player, tick, view } = await play(() => ({ status: 404, body: { status: 404, msg: 'Not found.' } }));
    expect(player.currentTime).toBe(20);
    // Plays at 26, 32, 38, 44 and 50, six seconds apart, so each tick is due a save; the device
    // must end with 50 though the server hears of none.
    for (let k = 1; k <= 5; k++) await tick(20 + 6 * k, 6000);
    await view.unmount();
    await flush();
    expect(sent.map((s) => s.path)).toEqual(['continue-learning']);
    expect((store.get(POSITIONS_KEY) as Record<string, Record<string, { at: number }>>)['12']['7'].at).toBe(50);
  });
});

describe('one device, two learners', () => {
  const ASHA = { id: 12, api_token: 'tok-12' };
  const RAVI = { id: 34, api_token: 'tok-34' };
  const listing = (rows: Record<string, unknown>[]) => stubServer(() => ({ body: { status: 200, msg: '', now: new Date().toISOString(), data: rows } }));

  test("a position Asha saved never opens for Ravi, never outweighs Ravi's own server position, and is still hers after his turn", async () => {
    appValues.set('userDetails', ASHA);
    listing([]);
    await savePosition('7', 40);
    await savePosition('8', 25);

    appValues.set('userDetails', RAVI);
    // The server lists nothing here, so a 40 would have to be Asha's.
    expect(await readLatestPosition('7')).toBeUndefined();
    // Ravi's own, older than Asha's save on this device: his counts
    listing([{ document_id: 7, title: 'Lesson 7', doc_type: 'Video', image: '', position: 70, duration: 100, saved_at: new Date(Date.now() - 60 * MIN).toISOString() }]);
    expect(await readLatestPosition('7')).toBe(70);
    const rows = (await readContinueLearning())!;
    const strip = continueEntries(rows, await readSavedPositions());
    // 70 of 100 gives 0.7; Asha's newer 40 must not lower it, nor her lesson 8 add an entry.
    expect(strip.map((e) => [e.item.id, e.progress])).toEqual([[7, 0.7]]);
    // Same lesson as Asha's, to show that the two saves do not overwrite each other.
    await savePosition('7', 10);

    appValues.set('userDetails', ASHA);
    listing([]);
    expect(await readLatestPosition('7')).toBe(40);
    expect([...(await readSavedPositions()).keys()].sort()).toEqual(['7', '8']);
  });

  test('positions an earlier version kept for the whole device belong to no one: none opens, and the entry goes', async () => {
    // The old shape has lesson ids at the top level, so nothing in it tells whose positions they
    // are.
    store.set(LEGACY_POSITIONS_KEY, { '7': { at: 40, saved: Date.now() } });
    listing([]);
    expect(await readLatestPosition('7')).toBeUndefined();
    expect((await readSavedPositions()).size).toBe(0);
    await savePosition('9', 5);
    // Looked at only after a new save, so the test does not settle whether reading alone would
    // remove the entry.
    expect(store.has(LEGACY_POSITIONS_KEY)).toBe(false);
    expect((await readSavedPositions()).get('9')?.at).toBe(5);
  });
});
