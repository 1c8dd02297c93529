/*
 * Contrasts the two ways to get a text: t reads the store at each call, while useT subscribes a
 * component to it. Both start in French after the reset and then switch to English.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLanguageStore } from './language-store';
import { t, useT } from './translate';
import { resetStores } from '@/test-utils/render';

beforeEach(() => {
  resetStores();
});

describe('t', () => {
  it('reads the language at the moment of the call', () => {
    expect(t('cancel')).toBe('Annuler');
    useLanguageStore.setState({ lang: 'en' });
    expect(t('cancel')).toBe('Cancel');
    expect(t('accounts_count', { count: 3 })).toBe('3 account(s)');
  });
});

describe('useT', () => {
  it('redraws with the new language and a new t when the language changes', async () => {
    const { result } = await renderHook(() => useT());
    const frenchT = result.current.t;
    expect(result.current).toMatchObject({ lang: 'fr' });
    expect(result.current.t('accounts_count', { count: 2 })).toBe('2 compte(s)');

    await act(async () => {
      useLanguageStore.getState().setLang('en');
    });
    expect(result.current.lang).toBe('en');
    expect(result.current.t('accounts_count', { count: 2 })).toBe('2 account(s)');
    // useCallback is keyed on lang, so a new function identity lets memoised code that depends on
    // t notice the switch.
    expect(result.current.t).not.toBe(frenchT);
  });
});
