/*
 * Covers the text field with its error line, then the busy indicators of buttons and reads. The
 * field tests follow the link from the input's `aria-describedby` to the `nativeID` of the error
 * text, comparing the two rendered values because the id is generated. The busy tests check the
 * spoken names, including after a language change on a mounted element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useLanguageStore } from '@/i18n/language-store';
import { resetStores } from '@/test-utils/render';

import { Button } from './button';
import { FieldError } from './field-error';
import { Busy } from './query-state';
import { TextField } from './text-field';

beforeEach(() => resetStores());

/**
 * Style arrays are merged with later entries winning, which gives the value actually drawn; an
 * element without a style gives an empty object.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) ?? {};

describe('TextField', () => {
  it('shows its caption above the input, which the caption names', async () => {
    await render(<TextField label="Prénom" placeholder="Awa" value="" onChangeText={jest.fn()} />);
    expect(screen.getByText('Prénom')).toBeOnTheScreen();
    expect(screen.getByLabelText('Prénom')).toHaveProp('placeholder', 'Awa');
  });

  it('links the error shown under it and is announced invalid, and drops both once valid', async () => {
    const view = await render(<TextField label="Montant" error="Montant requis" value="" />);
    const input = screen.getByLabelText('Montant');
    const error = screen.getByText('Montant requis');
    expect(input).toHaveProp('aria-invalid', true);
    expect(error.props.nativeID).toEqual(expect.any(String));
    expect(input).toHaveProp('aria-describedby', error.props.nativeID);

    // Rerendering keeps the same field mounted and leaves `error` out, so both attributes must go
    // back to undefined rather than keep their old values.
    await view.rerender(<TextField label="Montant" value="12" />);
    expect(screen.queryByText('Montant requis')).toBeNull();
    expect(screen.getByLabelText('Montant').props['aria-invalid']).toBeUndefined();
    expect(screen.getByLabelText('Montant').props['aria-describedby']).toBeUndefined();
  });

  it('each field points at its own error, not at another field’s', async () => {
    await render(
      <>
        <TextField label="Nom" error="Nom requis" />
        <TextField label="Réseau" error="Réseau requis" />
      </>,
    );
    expect(screen.getByLabelText('Nom')).toHaveProp(
      'aria-describedby',
      screen.getByText('Nom requis').props.nativeID,
    );
    expect(screen.getByLabelText('Réseau')).toHaveProp(
      'aria-describedby',
      screen.getByText('Réseau requis').props.nativeID,
    );
    // The two checks above would also pass if both fields shared one id; this one rules that out.
    expect(screen.getByText('Nom requis').props.nativeID).not.toBe(
      screen.getByText('Réseau requis').props.nativeID,
    );
  });

  // The second column is passed as `error`: undefined takes the field outline tone, while 'Requis'
  // takes the error tone. The width of 1 is the same in both cases.
  it.each([
    ['valid', undefined, '#7c7f88'],
    ['invalid', 'Requis', '#b73026'],
  ])('a %s field has a visible outline', async (_case, error, colour) => {
    await render(<TextField label="Motif" error={error} />);
    expect(flat(screen.getByLabelText('Motif'))).toMatchObject({
      borderWidth: 1,
      borderColor: colour,
    });
  });

  it('an error alone (a chip group’s) is a polite live line', async () => {
    await render(<FieldError message="Choisissez un compte" nativeID="err-1" />);
    expect(screen.getByText('Choisissez un compte')).toHaveProp('nativeID', 'err-1');
    expect(screen.getByText('Choisissez un compte')).toHaveProp('aria-live', 'polite');
  });
});

describe('busy indicators are named, in the current language', () => {
  // Each row holds a component rather than a ready element, so it is created inside its own test.
  it.each([
    ['a busy button', () => <Button label="Envoyer" busy onPress={jest.fn()} />],
    ['a read in progress', () => <Busy />],
  ])('%s', async (_case, Draw) => {
    await render(<Draw />);
    expect(screen.getByLabelText('Chargement…')).toBeOnTheScreen();
    // Wrapped in `act` so the redraw caused by the store is finished before the English name is
    // looked up.
    await act(async () => useLanguageStore.setState({ lang: 'en' }));
    expect(screen.getByLabelText('Loading…')).toBeOnTheScreen();
  });

  it('a busy button keeps its own name and says it is busy', async () => {
    const onPress = jest.fn();
    await render(<Button label="Envoyer" busy onPress={onPress} />);
    // The indicator has a name of its own, as the table above shows, yet the button must still be
    // found by its label.
    const button = screen.getByRole('button', { name: 'Envoyer' });
    expect(button).toBeBusy();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
