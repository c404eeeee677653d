import { onDeviceEvent } from './deviceEvents';

export interface IncomingSms {
  originatingAddress: string;
  body: string;
}

// A browser receives no SMS: the device simulator delivers them. Only builds made with the
// simulator carry it: the setting is written into the code when it is built, so the outbox's
// module is left out of the others.
const outbox: typeof import('./smsOutbox.web') | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.EXPO_PUBLIC_DEVICE_SIMULATOR === '1' ? require('./smsOutbox.web') : null;

export function addSmsListener(listener: (sms: IncomingSms) => void): () => void {
  const remove = onDeviceEvent('sms', (payload) => listener({ ...payload }));
  outbox?.listening(1);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    remove();
    outbox?.listening(-1);
  };
}
