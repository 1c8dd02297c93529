/*
 * Renders the radio group and checks the accessibility props it exposes, how a press or a key
 * changes the choice, which option takes the Tab stop, and what disabling does. Cases where a
 * choice must take effect go through a small stateful wrapper that feeds `onChange` back into
 * `value`. The others render the group directly with a mock, so the value stays put and only the
 * reported calls count. Lookups go by role and accessible name, so changing a label below breaks
 * the cases that quote it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { RadioGroup } from './radio-group';

/**
 * The order matters to the arrow cases, which move by index: ArrowLeft on the first of these three
 * gives (0 - 1 + 3) % 3 = 2, the last.
 */
const ACCOUNTS = [
  { value: 'usd', label: 'Compte courant (USD)' },
  { value: 'xof', label: 'Compte courant XOF (XOF)' },
  { value: 'sav', label: 'Épargne (USD)' },
];

/**
 * The group is controlled and holds no choice itself: without this state a press would call
 * `onChange` and leave the checked option unchanged.
 */
function Form({ initial = null }: { initial?: string | null }) {
  const [value, setValue] = useState<string | null>(initial);
  return <RadioGroup label="Depuis" options={ACCOUNTS} value={value} onChange={setValue} />;
}

/**
 * Sends the event straight to the named radio, focused or not. The group's handler reads
 * `nativeEvent.key` and calls `preventDefault` for arrows, so the event carries both. The result
 * of `fireEvent` is returned for callers to await.
 */
const key = (name: string, keyName: string) =>
  fireEvent(screen.getByRole('radio', { name }), 'keyDown', {
    nativeEvent: { key: keyName },
    preventDefault: () => undefined,
  });

/**
 * `queryAllByRole` gives an empty array instead of throwing when nothing is checked, so the length
 * assertions report the real count.
 */
const checked = () => screen.queryAllByRole('radio', { checked: true });

describe('RadioGroup', () => {
  it('is a group named by its visible caption, each option a radio with its checked state', async () => {
    await render(<Form initial="xof" />);
    // The group is a plain container (each radio stays reachable): found by the caption naming it.
    const group = screen.getByLabelText('Depuis');
    expect(group).toHaveProp('role', 'radiogroup');
    // The caption's id comes from `useId`, so it is read from the rendered text rather than
    // written out here.
    expect(group).toHaveProp('aria-labelledby', screen.getByText('Depuis').props.nativeID);
    expect(screen.getByRole('radio', { name: 'Compte courant XOF (XOF)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Compte courant (USD)' })).not.toBeChecked();
    expect(checked()).toHaveLength(1);
  });

  it('with the caption shown elsewhere, the group carries the name itself', async () => {
    await render(
      <RadioGroup
        label="Vers"
        captionShown={false}
        options={ACCOUNTS}
        value={null}
        onChange={jest.fn()}
      />,
    );
    // With no caption drawn, the lookup by label below can succeed only through the group's own
    // `aria-label`.
    expect(screen.queryByText('Vers')).toBeNull();
    expect(screen.getByLabelText('Vers')).toHaveProp('role', 'radiogroup');
  });

  it('with an error shown, the group is invalid and points at it', async () => {
    const view = await render(
      <RadioGroup
        label="Depuis"
        options={ACCOUNTS}
        value={null}
        onChange={jest.fn()}
        errorId="e1"
      />,
    );
    expect(screen.getByLabelText('Depuis')).toHaveProp('aria-describedby', 'e1');
    expect(screen.getByLabelText('Depuis')).toHaveProp('aria-invalid', true);
    // Rerendering without `errorId` must drop the reference, or the group would go on pointing at
    // a message that is gone.
    await view.rerender(
      <RadioGroup label="Depuis" options={ACCOUNTS} value="usd" onChange={jest.fn()} />,
    );
    expect(screen.getByLabelText('Depuis').props['aria-describedby']).toBeUndefined();
  });

  it('a press chooses one option and unchecks the one before', async () => {
    await render(<Form initial="usd" />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Épargne (USD)' }));
    expect(screen.getByRole('radio', { name: 'Épargne (USD)' })).toBeChecked();
    expect(checked()).toHaveLength(1);
  });

  it.each([
    [
      'Space chooses the focused option',
      'Compte courant XOF (XOF)',
      ' ',
      'Compte courant XOF (XOF)',
    ],
    [
      'ArrowRight chooses the next',
      'Compte courant (USD)',
      'ArrowRight',
      'Compte courant XOF (XOF)',
    ],
    ['ArrowDown chooses the next', 'Compte courant (USD)', 'ArrowDown', 'Compte courant XOF (XOF)'],
    [
      'ArrowRight wraps from the last to the first',
      'Épargne (USD)',
      'ArrowRight',
      'Compte courant (USD)',
    ],
    [
      'ArrowLeft wraps from the first to the last',
      'Compte courant (USD)',
      'ArrowLeft',
      'Épargne (USD)',
    ],
    ['ArrowUp chooses the previous', 'Épargne (USD)', 'ArrowUp', 'Compte courant XOF (XOF)'],
  ])('%s', async (_case, from, keyName, expected) => {
    // Every row starts with the first option chosen, yet the key goes to the `from` radio: the
    // step counts from the chip that received the key, not from the chosen one. ArrowUp on the
    // third gives (2 - 1 + 3) % 3 = 1, the second.
    await render(<Form initial="usd" />);
    await key(from, keyName);
    expect(screen.getByRole('radio', { name: expected })).toBeChecked();
    expect(checked()).toHaveLength(1);
  });

  it('other keys choose nothing', async () => {
    const onChange = jest.fn();
    await render(<RadioGroup label="Depuis" options={ACCOUNTS} value="usd" onChange={onChange} />);
    // Tab has to pass through without choosing, since it is how the keyboard leaves the group.
    await key('Compte courant (USD)', 'Tab');
    await key('Compte courant (USD)', 'a');
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['the chosen option', 'xof', 'Compte courant XOF (XOF)'],
    ['the first option while none is chosen', null, 'Compte courant (USD)'],
  ])('the one Tab stop is %s', async (_case, initial, stop) => {
    await render(<Form initial={initial} />);
    // Comparing the filtered list with a one-element array checks both that there is a single stop
    // and which radio it is. For `null` no option matches, so the index falls back from -1 to 0.
    const stops = screen.getAllByRole('radio').filter((radio) => radio.props.tabIndex === 0);
    expect(stops).toEqual([screen.getByRole('radio', { name: stop })]);
  });

  it('disabled, neither a press nor a key chooses', async () => {
    const onChange = jest.fn();
    await render(
      <RadioGroup label="Depuis" options={ACCOUNTS} value="usd" onChange={onChange} disabled />,
    );
    await fireEvent.press(screen.getByRole('radio', { name: 'Épargne (USD)' }));
    // On an enabled group this arrow would report the second option, so silence here shows that
    // the key path is blocked as well as the press.
    await key('Compte courant (USD)', 'ArrowRight');
    await key('Compte courant (USD)', ' ');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Épargne (USD)' })).toBeDisabled();
  });
});
