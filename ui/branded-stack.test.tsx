/*
 * Runs the client area's real layouts around marker screens and checks the header and tabs they
 * produce. The route table goes to renderRoutes with a starting path; a test then moves by the
 * router, by the header's own button, or changes the language in its store. Results are read back
 * from headings, buttons and the current pathname.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import ClientLayout from '@/app/client/_layout';
import ClientActivityLayout from '@/app/client/activity/_layout';
import ClientMoreLayout from '@/app/client/more/_layout';
import { useLanguageStore } from '@/i18n/language-store';
import { installFetch } from '@/test-utils/fake-fetch';
import { resetStores, signIn } from '@/test-utils/render';
import { marker, renderRoutes } from '@/test-utils/router';

const routes = {
  'client/_layout': ClientLayout,
  'client/index': marker('overview'),
  'client/transfers': marker('transfers'),
  'client/savings': marker('savings'),
  'client/cards': marker('cards'),
  'client/activity/_layout': ClientActivityLayout,
  'client/activity/account/[id]': marker('account'),
  'client/activity/movement/[id]': marker('movement'),
  'client/more/_layout': ClientMoreLayout,
  'client/more/index': marker('more menu'),
  'client/more/beneficiaries': marker('beneficiaries'),
  'client/more/documents': marker('documents'),
  'client/more/messages/index': marker('messages'),
  'client/more/messages/[id]': marker('conversation'),
  'client/more/settings': marker('settings'),
  'client/more/profile': marker('profile form'),
  'client/more/security': marker('security'),
};

beforeEach(() => {
  resetStores();
  signIn();
  // The notification list is answered as empty.
  installFetch({ 'GET /api/notifications': { json: { notifications: [] } } });
});

describe('a role stack', () => {
  it('its first screen has no back button; the one pushed above it has one that returns to it', async () => {
    const view = await renderRoutes(routes, '/client/more');
    expect(await screen.findByText('more menu')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Plus' })).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();

    await act(() => router.push('/client/more/profile'));
    expect(await screen.findByText('profile form')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // Going back settles after the press, so the path is polled; the check below that the button
    // is gone relies on this wait.
    await waitFor(() => expect(view.getPathname()).toBe('/client/more'));
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });

  it('a change of language retitles the header and the tabs at once', async () => {
    await renderRoutes(routes, '/client/more');
    await screen.findByText('more menu');
    expect(screen.getByRole('button', { name: 'Aperçu' })).toBeTruthy();
    // No navigation happens here: the screen already mounted must pick up the new language, and
    // the lookups after act do not wait for it.
    await act(() => useLanguageStore.getState().setLang('en'));
    expect(screen.getByRole('heading', { name: 'More' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Overview' })).toBeTruthy();
  });
});
