/*
 * Feeds user agents, with or without structured brand data, to the name builder and checks the
 * full label, separators included.
 */
import { webDeviceName } from './device-name.web';

/**
 * This string has `Chrome/138` but no `Chromium/`, so the user agent alone would give `Chrome`;
 * expecting `Chromium` shows that the brands are read first.
 */
const LINUX_CHROMIUM =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36';

describe('the name a browser signs in under', () => {
  // Several rows depend on the order of the checks: the iPhone string also contains `Mac OS X`,
  // and the Edge one also contains `Chrome/`, `Safari/` and `Linux`.
  it.each([
    [
      "Debian's Chromium, by its brands",
      LINUX_CHROMIUM,
      { brands: [{ brand: 'Chromium' }, { brand: 'Not)A;Brand' }], platform: 'Linux' },
      'Web · Chromium · Linux',
    ],
    [
      'Chrome on Windows, by its brands',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/138.0 Safari/537.36',
      {
        brands: [{ brand: 'Not.A/Brand' }, { brand: 'Chromium' }, { brand: 'Google Chrome' }],
        platform: 'Windows',
      },
      'Web · Google Chrome · Windows',
    ],
    [
      'Firefox on a Mac, by its user agent',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0',
      undefined,
      'Web · Firefox · macOS',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      undefined,
      'Web · Safari · iOS',
    ],
    [
      'Edge on Android',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/138.0 Mobile Safari/537.36 EdgA/138.0 Edg/138.0',
      undefined,
      'Web · Edge · Android',
    ],
    ['a browser that says nothing known', 'curl/8.0', undefined, 'Web · Navigateur'],
  ])('%s', (_case, ua, data, expected) => {
    expect(webDeviceName(ua, data)).toBe(expected);
  });
});
