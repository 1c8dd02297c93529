/*
 * Checks the colours that themed texts, views and the logo are really drawn with, in both device
 * schemes. The colour scheme hook is replaced by a small store the tests can write to, so a switch
 * reaches mounted components as a device change would. Most tests set a scheme, render, and read
 * the flattened style; several then switch and read it again without rendering anew.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandLogo } from './brand-logo';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { Colors, useTheme, type Tone } from './theme';

// The device colour scheme, as an external store like the real hook: a change redraws its readers.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest hoists this factory above the imports, so React is required inside it rather than taken
  // from the file's scope.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let scheme: string | null = 'light';
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // The snapshot is the scheme string itself, so a reader redraws only when the value differs.
  const useColorScheme = () => useSyncExternalStore(subscribe, () => scheme);
  return {
    __esModule: true,
    default: useColorScheme,
    // The value is assigned before the listeners run, because each of them reads the snapshot
    // again when called.
    mockSetScheme(next: string | null) {
      scheme = next;
      listeners.forEach((listener) => listener());
    },
  };
});

/**
 * Taken from the mocked module, so it writes the same `scheme` variable that the components read.
 */
const { mockSetScheme } = jest.requireMock<{ mockSetScheme: (scheme: string | null) => void }>(
  'react-native/Libraries/Utilities/useColorScheme',
);

/**
 * For switches made while something is mounted: `act` lets the redraw finish before the next
 * expectation.
 */
async function deviceSwitchesTo(scheme: string | null) {
  await act(async () => {
    mockSetScheme(scheme);
  });
}

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) ?? {};

// The scheme lives in the mock's closure and would carry over from one test to the next.
beforeEach(() => {
  mockSetScheme('light');
});

describe('colour scheme', () => {
  it('switching the device to dark redraws texts white on black, and back, without a restart', async () => {
    await render(
      <ThemedView testID="screen">
        <ThemedText>Solde</ThemedText>
        <ThemedText themeColor="textSecondary">Note</ThemedText>
      </ThemedView>,
    );
    expect(flat(screen.getByText('Solde')).color).toBe('#000000');
    expect(flat(screen.getByTestId('screen')).backgroundColor).toBe('#ffffff');

    await deviceSwitchesTo('dark');
    expect(flat(screen.getByText('Solde')).color).toBe('#ffffff');
    expect(flat(screen.getByText('Note')).color).toBe('#B0B4BA');
    expect(flat(screen.getByTestId('screen')).backgroundColor).toBe('#000000');

    await deviceSwitchesTo('light');
    expect(flat(screen.getByText('Solde')).color).toBe('#000000');
  });

  // Only 'dark' selects the dark palette: null and 'unspecified' both fall back to light.
  it.each<[string | null, typeof Colors.light | typeof Colors.dark]>([
    ['dark', Colors.dark],
    ['light', Colors.light],
    [null, Colors.light],
    ['unspecified', Colors.light],
  ])('useTheme for the scheme %j', async (scheme, palette) => {
    mockSetScheme(scheme);
    let seen: unknown;
    // Hooks run only inside a component, so this one draws nothing and hands the palette out
    // through `seen`.
    function Probe() {
      seen = useTheme();
      return null;
    }
    await render(<Probe />);
    expect(seen).toEqual(palette);
  });

  it.each([
    ['light', '#095bd6'],
    ['dark', '#5c9bf8'],
  ])('"linkPrimary" is drawn in the link blue readable in the %s scheme', async (scheme, blue) => {
    mockSetScheme(scheme);
    await render(<ThemedText type="linkPrimary">Lien</ThemedText>);
    expect(flat(screen.getByText('Lien'))).toMatchObject({
      color: blue,
      fontSize: 14,
      lineHeight: 30,
    });
  });

  it.each<[Tone, string, string]>([
    ['error', '#b73026', '#e27d76'],
    ['accent', '#1f7a4d', '#2caf6e'],
    ['amber', '#875917', '#d38c24'],
    ['errorDeep', '#c0392b', '#e07e74'],
  ])(
    'a text in the %s tone is drawn readable on each scheme, following a switch',
    async (tone, light, dark) => {
      // Starting in dark, away from the light default, makes the test cover a first draw in dark
      // as well as a live switch.
      mockSetScheme('dark');
      await render(<ThemedText tone={tone}>Texte</ThemedText>);
      expect(flat(screen.getByText('Texte')).color).toBe(dark);
      await deviceSwitchesTo('light');
      expect(flat(screen.getByText('Texte')).color).toBe(light);
    },
  );

  // '#b73026' is also the light value of the error tone in the table above. Given by style it must
  // stay as it is in dark, not become '#e27d76'.
  it.each(['#ffffff', '#123456', '#b73026'])(
    'a colour given by style is drawn as given in both schemes: %s',
    async (colour) => {
      mockSetScheme('dark');
      await render(<ThemedText style={{ color: colour }}>Texte</ThemedText>);
      expect(flat(screen.getByText('Texte')).color).toBe(colour);
      await deviceSwitchesTo('light');
      expect(flat(screen.getByText('Texte')).color).toBe(colour);
    },
  );

  // `linkPrimary` brings a colour of its own, so the caller's style has to come after it.
  it("a caller's colour wins over the palette and the type", async () => {
    await render(
      <ThemedText type="linkPrimary" style={{ color: '#d3392e' }}>
        Erreur
      </ThemedText>,
    );
    expect(flat(screen.getByText('Erreur')).color).toBe('#d3392e');
  });

  it('passes plain text settings on', async () => {
    await render(
      <ThemedText numberOfLines={1} accessibilityLabel="Solde du compte">
        1 000 XOF
      </ThemedText>,
    );
    expect(screen.getByLabelText('Solde du compte')).toHaveProp('numberOfLines', 1);
  });
});

describe('BrandLogo', () => {
  type Node = { type: unknown; props: Record<string, unknown>; children: unknown[] };
  // The mark is the row's first element, a host image.
  const markOf = (logo: unknown): Node => {
    const mark = (logo as Node).children[0] as Node;
    // Guards the cast above: if the first child were something else, the size checks would be
    // reading the wrong element.
    expect(mark.type).toBe('Image');
    return mark;
  };

  it('is one image labelled KorVane, 40 points, without the wordmark by default', async () => {
    await render(<BrandLogo />);
    const logo = screen.getByRole('image', { name: 'KorVane' });
    expect(logo).toBeOnTheScreen();
    expect(flat(markOf(logo))).toMatchObject({ width: 40, height: 40 });
    expect(markOf(logo).props.resizeMode).toBe('contain');
    expect(screen.queryByText(/Kor/)).toBeNull();
  });

  it('at size 80 with the wordmark draws the name at font size 44, "Vane" in green italics', async () => {
    await render(<BrandLogo size={80} withName />);
    expect(flat(markOf(screen.getByRole('image', { name: 'KorVane' })))).toMatchObject({
      width: 80,
      height: 80,
    });
    const name = screen.getByText('KorVane');
    expect(flat(name)).toMatchObject({ fontSize: 44, fontWeight: '700', color: '#000000' });
    expect(name).toHaveProp('numberOfLines', 1);
    // This text is nested in the full name, so its colour and italics are its own while the outer
    // text keeps the palette's colour.
    expect(flat(screen.getByText('Vane'))).toMatchObject({
      color: '#1f7a4d',
      fontStyle: 'italic',
      fontWeight: '700',
    });
  });

  it('draws the first letters in the dark palette after a switch', async () => {
    await render(<BrandLogo size={72} withName />);
    await deviceSwitchesTo('dark');
    expect(flat(screen.getByText('KorVane')).color).toBe('#ffffff');
  });
});
