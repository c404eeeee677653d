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
  /** The app's Google client ids (comma-separated) an ID token must be issued to; empty refuses every Google sign-in. */
  googleClientId: string;
  /** The Graph API base address, ending in "/". */
  facebookGraphUrl: string;
  /** The app's Facebook app id a token must belong to; empty refuses every Facebook sign-in. */
  facebookAppId: string;
  /** The app's Facebook app secret, for the app token that debug_token asks for; empty refuses every Facebook sign-in. */
  facebookAppSecret: string;
  timeoutMs?: number;
}

const GOOGLE_ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);

/** What is missing for a provider to be asked at all (outside development mode), for the start-up notice. */
export function missingProviderSettings(s: Pick<ProviderSettings, 'googleClientId' | 'facebookAppId' | 'facebookAppSecret'>): string[] {
  const missing: string[] = [];
  if (!clientIds(s.googleClientId).length) missing.push('Google sign-in is off: NURVA_GOOGLE_CLIENT_ID is not set');
  if (!s.facebookAppId || !s.facebookAppSecret) missing.push('Facebook sign-in is off: NURVA_FB_APP_ID and NURVA_FB_APP_SECRET must both be set');
  return missing;
}

function clientIds(list: string): string[] {
  return list
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

/**
 * Asks the providers themselves. Google: the token information endpoint, and the token must be
 * issued by Google to one of this app's client ids. Facebook: the Graph API's debug_token with the
 * app's own app token, and the token must be valid, a user's, and belong to this app. A provider
 * whose settings are missing vouches for no one.
 */
export function providerVerifier(s: ProviderSettings): SocialVerifier {
  const timeout = s.timeoutMs ?? 5000;
  const googleAudiences = new Set(clientIds(s.googleClientId));
  return async (provider, token) => {
    if (provider === 'google') {
      if (!googleAudiences.size) return null;
      const info = await readJson(`${s.googleTokenInfoUrl}?id_token=${encodeURIComponent(token)}`, timeout);
      if (!info || typeof info.sub !== 'string' || !info.sub) return null;
      if (typeof info.aud !== 'string' || !googleAudiences.has(info.aud)) return null;
      if (typeof info.iss !== 'string' || !GOOGLE_ISSUERS.has(info.iss)) return null;
      return info.sub;
    }
    if (!s.facebookAppId || !s.facebookAppSecret) return null;
    const appToken = `${s.facebookAppId}|${s.facebookAppSecret}`;
    const answer = await readJson(
      `${s.facebookGraphUrl}debug_token?input_token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(appToken)}`,
      timeout,
    );
    const data = answer?.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    const d = data as Record<string, unknown>;
    if (d.is_valid !== true) return null;
    if (String(d.app_id ?? '') !== s.facebookAppId) return null;
    if (d.type !== 'USER') return null;
    return typeof d.user_id === 'string' && d.user_id ? d.user_id : null;
  };
}
