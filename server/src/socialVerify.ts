import { SOCIAL_ACCOUNTS } from '../seed/catalogue.ts';

export type SocialProvider = 'google' | 'facebook';

/** Says which account of the provider a sign-in token belongs to, or null when it proves nothing. */
export type SocialVerifier = (provider: SocialProvider, token: string) => Promise<string | null>;

/** Development mode: the simulated accounts the app's device simulator offers. */
export const simulatedAccounts: SocialVerifier = async (provider, token) => {
  const list: { id: string; token: string }[] =
    provider === 'google'
      ? SOCIAL_ACCOUNTS.google.map((a) => ({ id: a.id, token: a.id_token }))
      : SOCIAL_ACCOUNTS.facebook.map((a) => ({ id: a.id, token: a.access_token }));
  return list.find((a) => a.token === token)?.id ?? null;
};

async function readJson(url: string, timeoutMs: number): Promise<Record<string, unknown> | null> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!r.ok) return null;
    const body = (await r.json()) as unknown;
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface ProviderSettings {
  /** Google's token information endpoint. */
  googleTokenInfoUrl: string;
  /** The app's Google client id the ID token must be issued to; empty accepts any. */
  googleClientId: string;
  /** The Graph API base address, ending in "/". */
  facebookGraphUrl: string;
  timeoutMs?: number;
}

/** Asks the providers themselves: Google's token information and the Graph API's /me. */
export function providerVerifier(s: ProviderSettings): SocialVerifier {
  const timeout = s.timeoutMs ?? 5000;
  return async (provider, token) => {
    if (provider === 'google') {
      const info = await readJson(`${s.googleTokenInfoUrl}?id_token=${encodeURIComponent(token)}`, timeout);
      if (!info || typeof info.sub !== 'string') return null;
      if (s.googleClientId && info.aud !== s.googleClientId) return null;
      return info.sub;
    }
    const me = await readJson(`${s.facebookGraphUrl}me?fields=id&access_token=${encodeURIComponent(token)}`, timeout);
    return me && typeof me.id === 'string' ? me.id : null;
  };
}
