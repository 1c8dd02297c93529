/*
 * Builds the Expo config by laying fixed values over the incoming config and reading two
 * environment variables. Both results go into `extra`, next to the production origin, where the
 * running app can read them.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one place that names the production API origin.
export const PRODUCTION_API_URL = 'https://api.korvane.com';

const APP_ENVS = ['development', 'preview', 'production'] as const;
type AppEnv = (typeof APP_ENVS)[number];

/**
 * An unset or unlisted value falls back to 'development': 'staging' gives 'development', while
 * 'preview' is returned unchanged. The cast holds because the list check has just passed.
 */
function readAppEnv(value: string | undefined): AppEnv {
  return (APP_ENVS as readonly string[]).includes(value ?? '') ? (value as AppEnv) : 'development';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const appEnv = readAppEnv(process.env.KORVANE_APP_ENV);
  // `||` rather than `??`, so an unset variable and one holding only spaces both end as undefined.
  const apiUrl = process.env.KORVANE_API_URL?.trim() || undefined;
  return {
    ...config,
    name: 'KorVane',
    slug: 'korvane',
    scheme: 'korvane',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: { bundleIdentifier: 'com.korvane.mobile', supportsTablet: true },
    android: { package: 'com.korvane.mobile' },
    web: { output: 'single', bundler: 'metro', favicon: './assets/icon.png' },
    plugins: [
      'expo-router',
      'expo-secure-store',
      [
        'expo-splash-screen',
        { image: './assets/logo-mark.png', imageWidth: 120, backgroundColor: '#ffffff' },
      ],
      [
        'expo-local-authentication',
        { faceIDPermission: 'KorVane uses Face ID to protect your accounts.' },
      ],
    ],
    // A wrong href is a compile error; scripts/typegen.ts writes the route types before tsc.
    experiments: { typedRoutes: true, chunking: { mode: 'granular' } },
    extra: { appEnv, apiUrl, productionApiUrl: PRODUCTION_API_URL },
  };
};
