/*
 * Checks how Button looks and reacts in its states: at rest, pressed, disabled, busy and in both
 * colour schemes. The colour scheme hook is replaced by a mock the tests can steer, and the drawn
 * style is flattened into one object so that single values can be compared. Presses are either
 * complete ones or a responder grant held open, which is the only way here to look at the pressed
 * style.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetStores } from '@/test-utils/render';

import { Button, type ButtonVariant } from './button';
import { Tones } from './theme';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
/**
 * The same mock function the factory above created, fetched so that a test can change the scheme.
 */
const scheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;
// Without this the dark case would leave its scheme set for whatever test runs after it.
afterEach(() => scheme.mockReturnValue('light'));

type Pressable = { props: { style?: unknown } };

/** The style the button is drawn with in its current state. */
function drawn(element: Pressable) {
  // Button passes an array with false entries in it; flattening drops those and lets later styles
  // win, as they do on screen.
  return StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {};
}

/**
 * A bare touch event for the responder handlers; measure and persist are stubs that do nothing.
 */
const touch = () => ({
  dispatchConfig: { registrationName: 'onResponderGrant' },
  nativeEvent: {
    changedTouches: [],
    identifier: 0,
    locationX: 0,
    locationY: 0,
    pageX: 0,
    pageY: 0,
    target: 0,
    timestamp: Date.now(),
    touches: [],
  },
  currentTarget: { measure: () => undefined },
  persist: () => undefined,
});

/**
 * A function, not a stored element, so the button is looked up again after its state has changed.
 */
const button = () => screen.getByRole('button', { name: 'Envoyer' }) as unknown as Pressable;

beforeEach(() => {
  resetStores();
});

describe('Button looks', () => {
  it.each<[ButtonVariant, string | undefined]>([
    ['primary', Tones.accent],
    ['danger', Tones.error],
    ['outlined', undefined],
    ['text', undefined],
  ])('a %s button is filled with %p and at full strength at rest', async (variant, fill) => {
    await render(<Button label="Envoyer" variant={variant} onPress={() => undefined} />);
    const style = drawn(button());
    expect(style.backgroundColor).toBe(fill);
    // At rest the style carries no opacity at all, which counts as 1.
    expect(style.opacity ?? 1).toBe(1);
  });

  it.each<[string, { pressedOpacity?: number }, number]>([
    ['the house opacity', {}, 0.7],
    ["a screen's own opacity", { pressedOpacity: 0.6 }, 0.6],
  ])('while pressed it is drawn at %s', async (_case, props, opacity) => {
    await render(<Button label="Envoyer" onPress={() => undefined} {...props} />);
    // A finger held down: the press responder is granted and not yet released.
    await fireEvent(screen.getByRole('button', { name: 'Envoyer' }), 'responderGrant', touch());
    expect(drawn(button()).opacity).toBe(opacity);
    // Terminating ends the touch without a completed press. The pressed look may linger briefly
    // afterwards, hence the wait.
    await fireEvent(screen.getByRole('button', { name: 'Envoyer' }), 'responderTerminate', touch());
    await waitFor(() => expect(drawn(button()).opacity ?? 1).toBe(1));
  });

  it.each<[string, { busy?: boolean; disabled?: boolean; inactiveOpacity?: number }, number]>([
    ['disabled', { disabled: true }, 0.6],
    ['busy', { busy: true }, 0.6],
    ['busy with its own dimming', { busy: true, inactiveOpacity: 0.7 }, 0.7],
  ])('%s, it is dimmed and a press does nothing', async (_case, props, opacity) => {
    const onPress = jest.fn();
    await render(<Button label="Envoyer" onPress={onPress} {...props} />);
    expect(drawn(button()).opacity).toBe(opacity);
    // This holds for the busy rows too because the tests run as a native platform: on the web
    // Button leaves a busy button enabled and swallows the press itself.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while busy it shows a named indicator instead of its label, and keeps its name', async () => {
    await render(<Button label="Envoyer" busy onPress={() => undefined} />);
    expect(screen.queryByText('Envoyer')).toBeNull();
    // The spinner has replaced the text, so the name found here comes from the accessibility
    // label, which falls back to the label.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeBusy();
  });

  it.each([
    ['light', '#095bd6'],
    ['dark', '#5c9bf8'],
  ])('a text button draws its tint readable in the %s scheme', async (schemeName, colour) => {
    // Set before rendering, since the button takes its tones from the scheme while it renders.
    scheme.mockReturnValue(schemeName);
    await render(<Button label="Envoyer" variant="text" tint="link" onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByText('Envoyer').props.style).color).toBe(colour);
  });
});
