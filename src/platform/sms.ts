import { Platform } from 'react-native';

export interface IncomingSms {
  originatingAddress: string;
  body: string;
}

/** Calls the listener for each SMS the phone receives; returns the removal. */
export function addSmsListener(listener: (sms: IncomingSms) => void): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  // Loaded only on Android: the listener library has no iOS side.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SmsListener = require('react-native-android-sms-listener').default as {
    addListener(fn: (message: { originatingAddress?: string; body?: string }) => void): { remove(): void };
  };
  const subscription = SmsListener.addListener((message) =>
    listener({ originatingAddress: String(message?.originatingAddress ?? ''), body: String(message?.body ?? '') }),
  );
  return () => subscription.remove();
}
