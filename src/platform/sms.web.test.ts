// The simulated phone reads the development server's SMS outbox: only what arrives after the
// app started is delivered, and only while someone listens.
jest.mock('../config', () => ({ config: { apiBaseUrl: 'http://server/', deviceSimulator: true } }));
// a build made with the simulator
process.env.EXPO_PUBLIC_DEVICE_SIMULATOR = '1';

/**
 * Rows as the outbox serves them; the delivered SMS takes its address from sender and its body
 * from text, while to is not read.
 */
type Message = { id: number; to: string; sender: string; text: string };

const outbox: Message[] = [
  { id: 1, to: '9000000001', sender: 'AB-ZAZORE', text: '111111 is old' },
  { id: 2, to: '9000000002', sender: 'AB-ZAZORE', text: '222222 is old' },
];

beforeAll(() => {
  // Applies the after query as the server would: after=0 returns ids 1 and 2, after=2 only later
  // ones. Two rows are fewer than a full page of 200, so one read completes the baseline.
  (global as { fetch: unknown }).fetch = jest.fn(async (url: string) => {
    const after = Number(new URL(url).searchParams.get('after'));
    return { ok: true, status: 200, json: async () => ({ messages: outbox.filter((m) => m.id > after) }) };
  });
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

it('delivers only messages newer than the app start, once each, and stops asking when nobody listens', async () => {
  // Loaded inside the test because loading can already start the baseline read, which must find
  // the replaced fetch.
  const { addSmsListener } = require('./sms') as typeof import('./sms.web');
  await flush();
  const received: string[] = [];
  const remove = addSmsListener((sms) => received.push(`${sms.originatingAddress}: ${sms.body}`));
  await flush();
  expect(received).toEqual([]);

  outbox.push({ id: 3, to: '9000000003', sender: 'AB-ZAZORE', text: '333333 is new' });
  // Longer than the 1000 ms pause between reads, so the next read falls within the wait.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await flush();
  expect(received).toEqual(['AB-ZAZORE: 333333 is new']);

  remove();
  // Counted after the removal, which clears the waiting timer; an unchanged count shows that no
  // read followed.
  const asked = (global.fetch as jest.Mock).mock.calls.length;
  outbox.push({ id: 4, to: '9000000003', sender: 'AB-ZAZORE', text: '444444 unheard' });
  await new Promise((resolve) => setTimeout(resolve, 1100));
  expect((global.fetch as jest.Mock).mock.calls.length).toBe(asked);
  expect(received).toHaveLength(1);
});
