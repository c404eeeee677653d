// Where one-time codes go: in development mode the outbox (printed on the console and read by
// the web app's device simulator), otherwise an SMS gateway reached over HTTP. Without a gateway
// nothing can be sent, and the routes that send codes refuse rather than claim they sent one.
import type { Db } from './data/db.ts';

export const SMS_SENDER = 'AB-ZAZORE';

export interface SmsSender {
  /** false when no code can reach a phone */
  ready: boolean;
  /** for the start-up notice */
  describe: string;
  send(to: string, text: string): Promise<void>;
}

export interface SmsGatewaySettings {
  /** the gateway's address: it is sent a POST with the JSON {to, from, text} */
  url: string;
  /** sent as a bearer token when set */
  token?: string;
  timeoutMs?: number;
}

export function devOutbox(db: Db, now: () => number, print: boolean): SmsSender {
  return {
    ready: true,
    describe: 'development mode: one-time codes go to the SMS outbox (/dev/sms)',
    async send(to, text) {
      await db.insertInto('sms_outbox').values({ recipient: to, sender: SMS_SENDER, text, created_at: now() }).execute();
      if (print) console.log(`\n  [SMS] to ${to} from ${SMS_SENDER}\n        ${text}\n`);
    },
  };
}

export function httpGateway(s: SmsGatewaySettings): SmsSender {
  return {
    ready: true,
    describe: `one-time codes are sent through the SMS gateway at ${new URL(s.url).origin}`,
    async send(to, text) {
      const r = await fetch(s.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(s.token ? { authorization: `Bearer ${s.token}` } : {}) },
        body: JSON.stringify({ to, from: SMS_SENDER, text }),
        signal: AbortSignal.timeout(s.timeoutMs ?? 10_000),
      });
      await r.arrayBuffer().catch(() => undefined);
      if (!r.ok) throw new Error(`the SMS gateway answered HTTP ${r.status}`);
    },
  };
}

export const noGateway: SmsSender = {
  ready: false,
  describe: 'no SMS gateway is configured (NURVA_SMS_URL): registration and password reset codes are refused',
  async send() {
    throw new Error('no SMS gateway is configured');
  },
};
