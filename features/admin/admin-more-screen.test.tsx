/*
 * Renders the administrator's menu against a fake fetch and a signed-in administrator, then checks
 * what it shows, where its entries lead and how both sign-outs end. The MENU table drives the
 * navigation cases and also fixes the expected order of the buttons. Sign-out is judged by the
 * auth store, the stored tokens and the requests sent, with the step-up held open where its timing
 * matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/auth-store';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { installFetch } from '@/test-utils/fake-fetch';
import { setUpScreen, type ScreenSetUp } from '@/test-utils/render';
import { storedEntries } from '@/test-utils/secure-store';
import { en, fr, languageChip } from '@/test-utils/words';
import { heldStepUp } from '@/test-utils/step-up';
import { adminUser } from '@/test-utils/users';

import { AdminMoreScreen } from './admin-more-screen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock". The constant is read only when useRouter is called, by which time it has been
 * assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

let screenSetUp: ScreenSetUp;

// The push mock lives as long as the module, so its calls are cleared here; otherwise a navigation
// from an earlier case could satisfy a later one.
beforeEach(() => {
  screenSetUp = setUpScreen({ as: adminUser });
  mockPush.mockClear();
});

const show = () => screenSetUp.show(<AdminMoreScreen />);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Checks the stored tokens as well as the store's status: a status change alone would leave a
 * session on the device that could be picked up again.
 */
function expectSignedOut() {
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(storedEntries().has('korvane.refreshToken')).toBe(false);
  expect(storedEntries().has('korvane.accessToken')).toBe(false);
}

it('shows who is signed in as administrator; a busy indicator while no user is held', async () => {
  installFetch({});
  await show();
  expect(screen.getByText('Aminata Sow')).toBeOnTheScreen();
  expect(screen.getByText('admin@korvane.test')).toBeOnTheScreen();
  expect(screen.getByText(fr('role_admin'))).toHaveStyle({ color: '#1f7a4d' });
  // The user is removed while the screen is mounted, and act lets the resulting render finish
  // before the next query.
  await act(() => useAuthStore.setState({ user: null }));
  expect(await screen.findByLabelText(fr('loading'))).toBeOnTheScreen();
});

/**
 * Each row is title key, note key and target path. The row order counts too, since the order test
 * below builds its expected sequence from it.
 */
const MENU: [DictKey, DictKey, string][] = [
  ['more_fx', 'more_fx_note', '/admin/more/fx-rate'],
  ['more_kyc', 'more_kyc_note', '/admin/more/verifications'],
  ['more_banks', 'more_banks_note', '/admin/more/banks'],
  ['more_users', 'more_users_note', '/admin/more/users'],
  ['more_security', 'more_security_note', '/admin/more/security'],
  ['more_audit', 'more_audit_note', '/admin/more/audit'],
];

it.each(MENU)('%s opens its screen', async (title, note, href) => {
  installFetch({});
  await show();
  // The entry is one button whose accessible name is its title and note joined by a space, so both
  // texts are checked by finding it.
  await press(`${fr(title)} ${fr(note)}`);
  expect(mockPush).toHaveBeenCalledWith(href);
});

it('shows the six entries in their order, above the two sign-outs', async () => {
  installFetch({});
  await show();
  const buttons = screen.getAllByRole('button');
  // Each name is turned into its index among all buttons on the screen. Getting 0 to 5 for the
  // menu and 6 and 7 for the sign-outs proves the order and also that no other button stands
  // before or between them.
  const positions = [
    ...MENU.map(([title, note]) => `${fr(title)} ${fr(note)}`),
    fr('logout'),
    fr('logout_all'),
  ].map((name) => buttons.indexOf(screen.getByRole('button', { name })));
  expect(positions).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
});

it('a change of language redraws the menu at once', async () => {
  installFetch({});
  await show();
  // The language choices are radios, not buttons, which is why they do not shift the positions
  // counted in the test above.
  await fireEvent.press(screen.getByRole('radio', { name: languageChip('fr', 'en') }));
  expect(useLanguageStore.getState().lang).toBe('en');
  expect(screen.getByText(en('role_admin'))).toBeOnTheScreen();
  expect(screen.getByText(en('more_banks_note'))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: en('logout') })).toBeOnTheScreen();
});

describe('signing out', () => {
  it('this device: at once, and the session ends', async () => {
    const net = installFetch({ 'POST /api/mobile/auth/logout': { json: { ok: true } } });
    await show();
    await press(fr('logout'));
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    // The request must carry the refresh token of the session being ended, since that tells the
    // server which one to close.
    expect(net.callsTo('POST', '/api/mobile/auth/logout')[0]?.body).toEqual({
      refreshToken: 'refresh-1',
    });
    expectSignedOut();
  });

  it('every device: one prompt and one request however often pressed during the step-up', async () => {
    const stepUp = heldStepUp();
    const net = installFetch({ 'POST /api/mobile/auth/logout-all': { json: { ok: true } } });
    await show();
    await press(fr('logout_all'));
    // The held step-up stays pending until pass or fail is called, so the second press below lands
    // while the first is still waiting.
    await waitFor(() => expect(stepUp.prompts()).toEqual([fr('confirm_logout_all')]));
    await press(fr('logout_all'));
    await stepUp.pass();
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    // Counted after the sign-out has finished, so a prompt or request caused by the second press
    // would show up here as a second entry.
    expect(stepUp.prompts()).toHaveLength(1);
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(1);
    expectSignedOut();
  });

  it('every device, step-up refused: still signed in, nothing sent or shown', async () => {
    const stepUp = heldStepUp();
    const net = installFetch({ 'POST /api/mobile/auth/logout-all': { json: { ok: true } } });
    await show();
    await press(fr('logout_all'));
    await waitFor(() => expect(stepUp.prompts()).toHaveLength(1));
    await stepUp.fail();
    // The route is served with a success, so a request sent in spite of the refusal would sign the
    // user out and fail the status check as well.
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toEqual([]);
    expect(useAuthStore.getState().status).toBe('signedIn');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
