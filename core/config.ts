import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { appEnv?: string; apiUrl?: string; productionApiUrl?: string };

const LOOPBACK_API_URL = 'http://127.0.0.1:3000';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Production and preview builds always talk to the production origin over https. A development
 * build may name another server; on the web it defaults to the page's own origin so the
 * development server can serve the app on any port.
 */
export function resolveApiUrl(extra: Extra, webOrigin: string | undefined): string {
  if (extra.appEnv === 'production' || extra.appEnv === 'preview') {
    // The origin comes from app.config.ts; whatever it says, a release build speaks https only.
    return trimSlash(extra.productionApiUrl ?? '').replace(/^http:\/\//, 'https://');
  }
  if (extra.apiUrl) return trimSlash(extra.apiUrl);
  if (webOrigin && /^https?:\/\//.test(webOrigin)) return trimSlash(webOrigin);
  return LOOPBACK_API_URL;
}

function currentWebOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

export const APP_ENV: string =
  (Constants.expoConfig?.extra as Extra | undefined)?.appEnv ?? 'development';

export const API_URL: string = resolveApiUrl(
  (Constants.expoConfig?.extra as Extra | undefined) ?? {},
  currentWebOrigin(),
);
