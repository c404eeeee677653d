import { Platform } from 'react-native';

// Expo inlines EXPO_PUBLIC_* at build time, so each one must be read by its full name.
const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  storeUrl: process.env.EXPO_PUBLIC_STORE_URL,
  storeVersionUrl: process.env.EXPO_PUBLIC_STORE_VERSION_URL,
  websiteHost: process.env.EXPO_PUBLIC_WEBSITE_HOST,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  fbGraphUrl: process.env.EXPO_PUBLIC_FB_GRAPH_URL,
  docViewerUrl: process.env.EXPO_PUBLIC_DOC_VIEWER_URL,
  docViewerKey: process.env.EXPO_PUBLIC_DOC_VIEWER_KEY,
  deviceSimulator: process.env.EXPO_PUBLIC_DEVICE_SIMULATOR,
};

const METRO_WEB_PORT = '8081';
const LOCAL_SERVER = 'http://localhost:8080/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Without an explicit setting, a browser build talks to the server that served it
 * (the development server serves the web app), except under the Metro dev server.
 */
export function defaultApiBase(location?: { origin: string; port: string }): string {
  if (location && location.origin.startsWith('http')) {
    return location.port === METRO_WEB_PORT ? LOCAL_SERVER : withSlash(location.origin);
  }
  return LOCAL_SERVER;
}

function browserLocation(): { origin: string; port: string } | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return { origin: window.location.origin, port: window.location.port };
}

const apiBaseUrl = env.apiBaseUrl ? withSlash(env.apiBaseUrl) : defaultApiBase(browserLocation());

export const config = {
  apiBaseUrl,
  storeUrl: env.storeUrl || 'https://play.google.com/store/apps/details?id=com.nurva.app',
  storeVersionUrl: env.storeVersionUrl || `${apiBaseUrl}dev/store-version`,
  websiteHost: env.websiteHost || 'nurva.example.com',
  googleWebClientId: env.googleWebClientId || '',
  fbGraphUrl: withSlash(env.fbGraphUrl || apiBaseUrl),
  docViewerUrl: env.docViewerUrl || `${apiBaseUrl}dev/doc-viewer`,
  docViewerKey: env.docViewerKey || '',
  deviceSimulator: env.deviceSimulator === '1',
} as const;

export type Config = typeof config;
