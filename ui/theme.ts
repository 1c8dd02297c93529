import { useColorScheme } from 'react-native';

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

/** Colours that carry a meaning, the same in both schemes. */
export const Tones = {
  accent: '#1f7a4d',
  error: '#d3392e',
  errorDeep: '#c0392b',
  outgoing: '#b33a2e',
  amber: '#b7791f',
  onAccent: '#ffffff',
  link: '#3c87f7',
  border: 'rgba(127,127,127,0.25)',
} as const;

export const Spacing = { half: 2, one: 4, two: 8, three: 16, four: 24, five: 32, six: 64 } as const;

export const Fonts = { sans: 'normal', serif: 'serif', rounded: 'normal', mono: 'monospace' } as const;

export const BottomTabInset = 80;
export const MaxContentWidth = 800;

export function useTheme(): Palette {
  return useColorScheme() === 'dark' ? Colors.dark : Colors.light;
}
