import { useColorScheme } from 'react-native';

import { focusIsVisible } from '@/core/focus';

export const Colors = {
  light: {
    text: '#000000',
    background: '#ffffff',
    backgroundElement: '#F0F0F3',
    backgroundSelected: '#E0E1E6',
    textSecondary: '#60646C',
  },
  dark: {
    text: '#ffffff',
    background: '#000000',
    backgroundElement: '#212225',
    backgroundSelected: '#2E3135',
    textSecondary: '#B0B4BA',
  },
} as const;

export type Palette = { [K in keyof typeof Colors.light]: string };
export type ThemeColor = keyof Palette;

/**
 * Colours that carry a meaning, the same in both schemes. Where the brand colour fell below
 * 4.5:1 as small text on the light cards (#F0F0F3), its hue is kept and it is darkened:
 * error #d3392e → #b73026, amber #b7791f → #875917, link #3c87f7 → #095bd6.
 * `accent` and `error` also fill buttons and badges under white text (both above 4.5:1).
 */
export const Tones = {
  accent: '#1f7a4d',
  error: '#b73026',
  errorDeep: '#c0392b',
  outgoing: '#b33a2e',
  amber: '#875917',
  onAccent: '#ffffff',
  link: '#095bd6',
  border: 'rgba(127,127,127,0.25)',
} as const;

export type Tone = 'accent' | 'error' | 'errorDeep' | 'outgoing' | 'amber' | 'link';

/**
 * The meaning colours as text, line or outline on each scheme's own backgrounds: on the dark
 * cards (#212225) the brand values read at about 3:1, so dark mode lightens them, same hue.
 */
export const TextTones: Record<'light' | 'dark', Record<Tone, string>> = {
  light: {
    accent: Tones.accent,
    error: Tones.error,
    errorDeep: Tones.errorDeep,
    outgoing: Tones.outgoing,
    amber: Tones.amber,
    link: Tones.link,
  },
  dark: {
    accent: '#2caf6e',
    error: '#e27d76',
    errorDeep: '#e07e74',
    outgoing: '#dc8178',
    amber: '#d38c24',
    link: '#5c9bf8',
  },
};

/** The keyboard focus ring of pressable controls (drawn where the platform reports focus). */
export const FocusRing = {
  outlineColor: '#095bd6',
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
} as const;

/**
 * The ring for a pressable's state: react-native-web reports `focused`, native does not. Only
 * keyboard focus draws it (the web's `:focus-visible`), not a click or a tap.
 */
export function focusRingFor(state: object): typeof FocusRing | null {
  return (state as { focused?: boolean }).focused && focusIsVisible() ? FocusRing : null;
}

/** Field outlines: 3:1 or better against the screen and the cards of their scheme. */
export const FieldOutline = { light: '#7c7f88', dark: '#8e9199' } as const;

/** Corner radii, smallest first: a dot, a badge, a control, a list tile, a card, an avatar, a pill. */
export const Radius = {
  dot: 4,
  badge: 9,
  control: 12,
  tile: 14,
  card: 16,
  avatar: 20,
  pill: 999,
} as const;

/** The type scale: every text size of the app, smallest first. */
export const TypeScale = {
  badge: 11,
  caption: 12,
  small: 14,
  code: 15,
  body: 16,
  lead: 17,
  heading: 18,
  large: 22,
  display: 24,
  subtitle: 32,
  title: 48,
} as const;

export const Spacing = { half: 2, one: 4, two: 8, three: 16, four: 24, five: 32, six: 64 } as const;

export const Fonts = {
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;

export const BottomTabInset = 80;
export const MaxContentWidth = 800;

export function useTheme(): Palette {
  return useColorScheme() === 'dark' ? Colors.dark : Colors.light;
}

/** The meaning colours readable as text in the current scheme. */
export function useTones(): Record<Tone, string> & { fieldOutline: string } {
  const dark = useColorScheme() === 'dark';
  return {
    ...TextTones[dark ? 'dark' : 'light'],
    fieldOutline: FieldOutline[dark ? 'dark' : 'light'],
  };
}
