import { config } from '../config';
import { emitDeviceEvent, registerSimulatorSection } from './deviceSimulator';

// The simulated phone's SMS: the development server's outbox, read while someone listens, so a
// code the server sends arrives here as it would on a phone (messages older than the app's start
// are not replayed), and the simulator panel's own messages.

const POLL_MS = 1000;
const PAGE = 200;

interface OutboxMessage {
  id: number;
  sender: string;
  text: string;
}

let cursor: number | null = null;
let baseline: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let outboxMissing = false;
let subscribers = 0;

async function readOutbox(after: number): Promise<OutboxMessage[]> {
  const response = await fetch(`${config.apiBaseUrl}dev/sms?after=${after}`);
  if (response.status === 404) {
    outboxMissing = true;
    return [];
  }
  if (!response.ok) throw new Error(`outbox answered ${response.status}`);
  const body = (await response.json()) as { messages?: unknown };
  if (!Array.isArray(body.messages)) return [];
  return body.messages.filter(
    (m): m is OutboxMessage => !!m && typeof m === 'object' && typeof (m as OutboxMessage).id === 'number',
  );
}

function establishBaseline(): Promise<void> {
  baseline ??= (async () => {
    let after = 0;
    try {
      for (;;) {
        const page = await readOutbox(after);
        if (page.length > 0) after = page[page.length - 1].id;
        if (page.length < PAGE) break;
      }
    } catch {
      // an unreachable outbox: start from whatever comes next
    }
    cursor = after;
  })();
  return baseline;
}

let polling = false;

function kick(): void {
  if (polling || timer !== null) return;
  void poll();
}

async function poll(): Promise<void> {
  polling = true;
  try {
    await establishBaseline();
    while (subscribers > 0 && !outboxMissing) {
      const page = await readOutbox(cursor ?? 0);
      for (const message of page) {
        cursor = Math.max(cursor ?? 0, message.id);
        emitDeviceEvent('sms', { originatingAddress: String(message.sender ?? ''), body: String(message.text ?? '') });
      }
      if (page.length < PAGE) break;
    }
  } catch {
    // the next turn tries again
  } finally {
    polling = false;
  }
  if (subscribers > 0 && !outboxMissing) {
    timer = setTimeout(() => {
      timer = null;
      kick();
    }, POLL_MS);
  }
}

if (typeof window !== 'undefined') void establishBaseline();

/** One more listener (or one fewer): the outbox is read while there is any. */
export function listening(change: 1 | -1): void {
  subscribers += change;
  if (change > 0) kick();
  else if (subscribers === 0 && timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
}

registerSimulatorSection({
  title: 'SMS',
  fields: [
    { name: 'sender', label: 'sender', initial: 'AB-ZAZORE' },
    { name: 'text', label: 'text', initial: '' },
  ],
  actions: () => [
    {
      title: 'Deliver SMS',
      run: ({ sender, text }) => emitDeviceEvent('sms', { originatingAddress: sender ?? '', body: text ?? '' }),
    },
  ],
});
