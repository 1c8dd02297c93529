/*
 * Runs the settings screen against a fake network and in-memory stores, and checks reading,
 * changing and keeping of settings. Each test installs its routes with serve, then renders with
 * show, since the screen reads the preference as soon as it mounts. The client, the stores and the
 * secure store are shared by the module and renewed before each test. Server-held categories are
 * checked through requests and switch values, device-held choices through the stores and the
 * stored entries.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { useSecurityStore } from '@/core/app-lock';
import { useBalancePrivacy } from '@/core/balance-privacy';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { en, fr, languageChip } from '@/test-utils/words';

import { SettingsScreen } from './settings-screen';
import type { NotificationPreference } from '../../contract/settings';

/**
 * A cast for the types only: the call check on authenticateAsync works just when the module is
 * already a jest mock.
 */
const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
const PATH = '/api/notifications/preferences';
/**
 * Security is the one category that is off, so a mixed-up order of switches shows. The digest has
 * no switch on the screen; it is here to prove that it travels back in the PATCH body.
 */
const cached: NotificationPreference = {
  transfers: true,
  savings: true,
  security: false,
  digest: 'weekly',
};

let client = makeQueryClient();

// A new client each time matters because a preference stays fresh for 60 seconds: a shared one
// could answer the next test from its cache and upset the GET counts. Clearing the mocks makes a
// "not called" check cover the current test only.
beforeEach(() => {
  resetStores();
  resetSecureStore();
  signIn();
  jest.clearAllMocks();
  client = makeQueryClient();
});

/**
 * The given routes are spread last, so a GET entry for the same path replaces the default answer
 * and a PATCH entry is added beside it.
 */
function serve(routes: FakeRoutes = {}) {
  return installFetch({ [`GET ${PATH}`]: { json: { preference: cached } }, ...routes });
}

async function show() {
  await renderWithProviders(<SettingsScreen />, client);
}

/**
 * Looks the switch up again on each call, so the value and the disabled state come from the latest
 * render; it throws when the switch is absent.
 */
const category = (key: DictKey) => screen.getByRole('switch', { name: fr(key) });
const categories = () =>
  (['set_cat_transfers', 'set_cat_savings', 'set_cat_security'] as const).map(category);

describe('reading the preferences', () => {
  it('shows each category with its cached value', async () => {
    serve();
    await show();
    expect(await screen.findByText(fr('set_cat_transfers_note'))).toBeOnTheScreen();
    expect(categories().map((s) => s.props.value)).toEqual([true, true, false]);
  });

  // Two ways to the same error: status 500 makes the query fail, while an empty object is a
  // successful read that fetchNotificationPreference turns into null.
  it.each([
    ['the read fails', { status: 500, json: { error: 'boom' } }],
    ['the answer holds no preference', { json: {} }],
  ])(
    'when %s the screen is only the error, with no language or lock setting',
    async (_case, answer) => {
      serve({ [`GET ${PATH}`]: answer });
      await show();
      expect(await screen.findByText(fr('set_prefs_err'))).toBeOnTheScreen();
      expect(screen.queryByRole('radiogroup')).toBeNull();
      expect(screen.queryByRole('switch')).toBeNull();
      expect(screen.getByRole('button', { name: fr('retry') })).toBeOnTheScreen();
    },
  );

  it('switching the language redraws the screen at once', async () => {
    serve();
    await show();
    await fireEvent.press(await screen.findByRole('radio', { name: languageChip('fr', 'en') }));
    // One text is from the lock section and one from the notifications, so sections fed by
    // different state are both seen to change language, with no wait after the press.
    expect(screen.getByText(en('set_biometrics'))).toBeOnTheScreen();
    expect(screen.getByText(en('set_cat_savings_note'))).toBeOnTheScreen();
  });
});

describe('changing a category', () => {
  it('sends the whole cached object with only that field changed, the switches held meanwhile', async () => {
    // Holds the PATCH answer back until resolve is called, which gives the test time to look at
    // the screen while the write is running.
    const answer = deferred<{ json: unknown }>();
    const net = serve({ [`PATCH ${PATH}`]: () => answer.promise });
    await show();
    await screen.findByText(fr('set_cat_savings_note'));
    await fireEvent(category('set_cat_savings'), 'valueChange', false);

    await waitFor(() => expect(net.callsTo('PATCH', PATH)).toHaveLength(1));
    // The screen passes on only { savings: false }; the other fields, digest included, come from
    // the cached preference it is merged into.
    expect(net.callsTo('PATCH', PATH)[0]?.body).toEqual({ ...cached, savings: false });
    await waitFor(() => {
      for (const s of categories()) expect(s).toBeDisabled();
    });
    // The cached value shows until the server answers.
    expect(category('set_cat_savings').props.value).toBe(true);

    answer.resolve({ json: { preference: { ...cached, savings: false } } });
    await waitFor(() => expect(category('set_cat_savings').props.value).toBe(false));
    for (const s of categories()) expect(s).toBeEnabled();
    expect(screen.getByRole('status')).toHaveTextContent(fr('set_saved'));
    // Still the single GET of the first read: the PATCH answer itself went into the cache.
    expect(net.callsTo('GET', PATH)).toHaveLength(1);
  });

  // The request asks for true and the server answers false, so a switch that trusted the request
  // would end on the wrong side.
  it('shows the server value, not the asked one', async () => {
    serve({ [`PATCH ${PATH}`]: { json: { preference: { ...cached, security: false } } } });
    await show();
    await screen.findByText(fr('set_cat_security_note'));
    await fireEvent(category('set_cat_security'), 'valueChange', true);
    await waitFor(() => expect(category('set_cat_security')).toBeEnabled());
    expect(category('set_cat_security').props.value).toBe(false);
  });

  // The last number is the total of GET calls, the first read included. A 400 is a definite no, so
  // the count stays 1; after a 500 the write may or may not have happened, so one more read brings
  // it to 2.
  it.each<[string, { status: number; json: unknown }, string, number]>([
    ['a refusal', { status: 400, json: { error: 'invalid_input' } }, fr('set_save_err'), 1],
    [
      'a server fault, after which the preference is read again',
      { status: 500, json: {} },
      `${fr('write_cause_server')} ${fr('set_save_unknown')}`,
      2,
    ],
  ])('%s is said and the switch keeps the server value', async (_case, failure, text, reads) => {
    const net = serve({ [`PATCH ${PATH}`]: failure });
    await show();
    await screen.findByText(fr('set_cat_transfers_note'));
    await fireEvent(category('set_cat_transfers'), 'valueChange', false);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(category('set_cat_transfers')).toBeEnabled();
    expect(category('set_cat_transfers').props.value).toBe(true);
    expect(net.callsTo('GET', PATH)).toHaveLength(reads);
  });
});

describe('the app lock', () => {
  // Relies on the state after resetStores having no biometrics available; the next test sets the
  // capability itself.
  it('cannot be moved on a device without biometrics', async () => {
    serve();
    await show();
    const lock = await screen.findByRole('switch', { name: fr('set_biometrics') });
    expect(screen.getByText(fr('set_biometrics_off'))).toBeOnTheScreen();
    expect(lock).toBeDisabled();
  });

  it('turns on at once and is kept for the next start, without a step-up', async () => {
    // Set before rendering, so that the switch is already enabled when the test finds it.
    useSecurityStore.setState({ capability: { available: true, types: [1] } });
    serve();
    await show();
    const lock = await screen.findByRole('switch', { name: fr('set_biometrics') });
    expect(screen.getByText(fr('set_biometrics_on'))).toBeOnTheScreen();
    await fireEvent(lock, 'valueChange', true);

    // No wait is needed here, because toggleAppLock changes the store before its first await. The
    // stored copy is written after that, hence the waitFor below.
    expect(useSecurityStore.getState().appLockEnabled).toBe(true);
    expect(screen.getByRole('switch', { name: fr('set_biometrics') }).props.value).toBe(true);
    await waitFor(() => expect(storedEntries().get('korvane.appLockEnabled')).toBe('true'));
    expect(auth.authenticateAsync).not.toHaveBeenCalled();

    await fireEvent(lock, 'valueChange', false);
    expect(useSecurityStore.getState().appLockEnabled).toBe(false);
    await waitFor(() => expect(storedEntries().get('korvane.appLockEnabled')).toBe('false'));
  });
});

describe('hiding balances', () => {
  it('is the same choice as on the overview, kept on the device', async () => {
    serve();
    await show();
    const hide = await screen.findByRole('switch', { name: fr('set_hide_balances') });
    expect(hide.props.value).toBe(false);
    await fireEvent(hide, 'valueChange', true);
    // The store is read directly because the choice lives there and not in the preference query;
    // no PATCH route is served in this test.
    expect(useBalancePrivacy.getState().hidden).toBe(true);
    await waitFor(() => expect(storedEntries().get('korvane.balancesHidden')).toBe('true'));
    expect(screen.getByRole('switch', { name: fr('set_hide_balances') }).props.value).toBe(true);
  });
});
