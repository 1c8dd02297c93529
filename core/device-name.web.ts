/*
 * Builds the label a browser signs in under from `navigator`. Browser and system are worked out
 * separately, both preferring `userAgentData` to patterns in the user agent, then joined after
 * `Web`.
 */
import type { DeviceNameSource } from './device-name';

type Brand = { brand: string };
type UserAgentData = { brands?: Brand[]; platform?: string };

// Brands every Chromium lists beside its own: never the name of the browser.
const GENERIC_BRAND = /not.?a.?brand|^chromium$/i;

function browserOf(ua: string, data: UserAgentData | undefined): string {
  const brands = (data?.brands ?? []).map((b) => b.brand);
  // The brands `Not.A/Brand`, `Chromium`, `Google Chrome` give `Google Chrome`, wherever it stands
  // in the list.
  const own = brands.find((brand) => !GENERIC_BRAND.test(brand));
  if (own) return own;
  if (brands.some((brand) => /^chromium$/i.test(brand))) return 'Chromium';
  // Edge and Opera also carry `Chrome/`, and Chrome carries `Safari/`, so the narrower tokens must
  // be tested first.
  if (/Edg\//.test(ua)) return 'Edge';
  if (/OPR\//.test(ua)) return 'Opera';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chrome\//.test(ua)) return /Chromium\//.test(ua) ? 'Chromium' : 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Navigateur';
}

function systemOf(ua: string, data: UserAgentData | undefined): string | undefined {
  const platform = data?.platform?.trim();
  if (platform) return platform;
  // iPhone strings mention `Mac OS X` and Android ones `Linux`, so both come before those broader
  // patterns.
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Android/.test(ua)) return 'Android';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/.test(ua)) return 'macOS';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return undefined;
}

/** "Web · Chromium · Linux": what the sign-in history shows, from what the browser says of itself. */
export function webDeviceName(ua: string, data?: UserAgentData): string {
  // An unknown system is dropped with its separator: `curl/8.0` gives `Web · Navigateur`.
  return ['Web', browserOf(ua, data), systemOf(ua, data)].filter(Boolean).join(' · ');
}

export const platformDeviceName = (() => {
  if (typeof navigator === 'undefined') return undefined;
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  return webDeviceName(navigator.userAgent ?? '', data);
}) satisfies DeviceNameSource;
