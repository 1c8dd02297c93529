/*
 * Renders the switcher against the real language store and a fake secure store, and checks the
 * three places a choice shows: the store's language, the words and checked state on screen, and
 * the stored entry. Tests that set no language themselves count on French after the reset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createElement } from 'react';

import { useLanguageStore, type Language } from '@/i18n/language-store';
import { resetStores } from '@/test-utils/render';
import { languageChip } from '@/test-utils/words';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';

import { LanguageSwitcher } from './language-switcher';

const setItem = jest.mocked(SecureStore.setItemAsync);

/**
 * Storing is not awaited by the tap. A zero timeout runs after the promise callbacks already
 * queued, so the write can be seen once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetStores();
  resetSecureStore();
  // Forgets the calls of earlier tests but keeps the mock's behaviour, so a recorded write belongs
  // to the running test.
  setItem.mockClear();
});

describe('LanguageSwitcher', () => {
  const renderSwitcher = () => render(createElement(LanguageSwitcher));
  // The row is a plain container (not one accessible element, so each chip stays reachable):
  // it is found by its label, then its role is checked.
  const expectGroup = (name: string) => {
    expect(screen.getByLabelText(name)).toHaveProp('role', 'radiogroup');
  };

  // Both the group's name and the words in brackets follow the language in use, while the codes
  // and their order stay: the French chip is "FR (Français)" in French and "FR (French)" in
  // English.
  it.each<[Language, string, string, string]>([
    ['fr', 'Langue', 'FR (Français)', 'EN (Anglais)'],
    ['en', 'Language', 'FR (French)', 'EN (English)'],
  ])('in %s is a radio group %j of the chips %j and %j', async (lang, group, frLabel, enLabel) => {
    useLanguageStore.setState({ lang });
    await renderSwitcher();
    expectGroup(group);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([frLabel, enLabel]);
    // The chip shows only the code; the longer form is just its accessible name.
    expect(screen.getByRole('radio', { name: frLabel })).toHaveTextContent('FR');
    expect(screen.getByRole('radio', { name: enLabel })).toHaveTextContent('EN');
    expect(screen.getByRole('radio', { name: lang === 'fr' ? frLabel : enLabel })).toBeChecked();
    expect(
      screen.getByRole('radio', { name: lang === 'fr' ? enLabel : frLabel }),
    ).not.toBeChecked();
  });

  it('marks the selected chip in the accent green with white text', async () => {
    await renderSwitcher();
    expect(screen.getByRole('radio', { name: languageChip('fr', 'fr') })).toHaveStyle({
      backgroundColor: '#1f7a4d',
      borderColor: '#1f7a4d',
    });
    // The text colour sits on the label inside the chip, so it is looked up by its text and not by
    // the radio role.
    expect(screen.getByText('FR')).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByRole('radio', { name: languageChip('fr', 'en') })).toHaveStyle({
      borderColor: 'rgba(127,127,127,0.25)',
    });
  });

  it('a tap on the other chip redraws in that language and stores it', async () => {
    await renderSwitcher();
    await fireEvent.press(screen.getByRole('radio', { name: languageChip('fr', 'en') }));
    expect(useLanguageStore.getState().lang).toBe('en');
    expectGroup('Language');
    // The tap also renamed the chips, so this one is now found by its English name, "EN (English)"
    // instead of "EN (Anglais)".
    expect(screen.getByRole('radio', { name: languageChip('en', 'en') })).toBeChecked();
    await flush();
    expect(storedEntries().get('korvane.language')).toBe('en');
  });

  it('a tap on the selected chip stores the language again and changes nothing on screen', async () => {
    resetSecureStore({ 'korvane.language': 'fr' });
    await renderSwitcher();
    await fireEvent.press(screen.getByRole('radio', { name: languageChip('fr', 'fr') }));
    await flush();
    // The entry held "fr" before the tap, so reading it back would prove nothing; only the
    // recorded call shows that a write took place.
    expect(setItem).toHaveBeenCalledWith('korvane.language', 'fr');
    expectGroup('Langue');
    expect(screen.getByRole('radio', { name: languageChip('fr', 'fr') })).toBeChecked();
  });
});
