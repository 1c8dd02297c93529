/*
 * Runs build settings and page origins through the URL resolver and compares the whole resulting
 * string. The rows cover release environments, where a given address and the page origin are
 * ignored, and the development order: given address, page origin, loopback.
 */
import { resolveApiUrl } from './config';

const production = 'https://api.korvane.com';

describe('resolveApiUrl', () => {
  // A row holds its name, the extra settings, the page origin and the expected URL. The preview
  // row ends its production address with a slash, so `toBe` passes only once that slash is
  // trimmed.
  it.each([
    [
      'production ignores a given address',
      { appEnv: 'production', apiUrl: 'http://10.0.0.2:3000', productionApiUrl: production },
      'http://localhost:8081',
      production,
    ],
    [
      'preview ignores the page origin',
      { appEnv: 'preview', productionApiUrl: `${production}/` },
      'http://localhost:8081',
      production,
    ],
    [
      'production never falls back to plain http',
      { appEnv: 'production', productionApiUrl: 'http://api.korvane.com' },
      undefined,
      production,
    ],
    [
      'development prefers the given address',
      { appEnv: 'development', apiUrl: 'http://192.168.1.5:3000/' },
      'http://127.0.0.1:4000',
      'http://192.168.1.5:3000',
    ],
    [
      'development on the web uses the page origin',
      { appEnv: 'development' },
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4000',
    ],
    [
      'development on a phone falls back to loopback',
      { appEnv: 'development' },
      undefined,
      'http://127.0.0.1:3000',
    ],
    [
      'an unknown environment counts as development',
      { appEnv: 'staging' },
      undefined,
      'http://127.0.0.1:3000',
    ],
  ])('%s', (_name, extra, origin, expected) => {
    expect(resolveApiUrl(extra, origin)).toBe(expected);
  });
});
