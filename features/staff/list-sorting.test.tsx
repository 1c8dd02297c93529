/*
 * Follows a table's sort from the URL into the request and onto the header cell, and from a
 * pressed header back into a new URL. The sort is put in mockParams before rendering, and a press
 * is read from mockReplace. As that replace is a mock, the URL does not really change after a
 * press, so the request and the header keep showing the first sort. mockWidth decides between the
 * console table and the phone's rows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useLanguageStore } from '@/i18n/language-store';
import { installFetch } from '@/test-utils/fake-fetch';
import { renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { en, fr } from '@/test-utils/words';

import { AdminAuditScreen, AdminVerificationsScreen } from '@/features/admin/admin-lists-screen';
import { AdminBanksScreen } from '@/features/admin/admin-banks-screen';
import { AdminUsersScreen } from '@/features/admin/admin-users-screen';

import { BankApplications, BankClients, BankTransfers } from './list-screens';
import type { Application } from '../../contract/staff';

const mockReplace = jest.fn();
/**
 * Read afresh at each hook call, so a test can assign it at any point before it renders.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: mockReplace }),
  useGlobalSearchParams: () => mockParams,
  usePathname: () => '/bank/applications',
}));

let mockWidth = 1440;
// Mocks the one module behind the hook, which leaves the rest of react-native real. The __esModule
// flag makes the default export reach importers as the hook itself.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth, height: 900, scale: 1, fontScale: 1 }),
}));

const application = {
  id: 'a1',
  firstName: 'Fatou',
  lastName: 'Sarr',
  reference: 'KV-APP-1',
  email: 'fatou@x.test',
  status: 'PENDING',
  kycStatus: null,
  createdAt: '2026-12-01T10:00:00Z',
} as Application;

/**
 * A single full page, so no test here triggers a second read; the total follows the number of
 * items given.
 */
const one = (items: unknown[]) => ({
  json: { items, pagination: { page: 1, totalPages: 1, pageSize: 20, total: items.length } },
});

// Width and parameters go back to the console defaults each time, since the phone test narrows the
// screen and others set a sort.
beforeEach(() => {
  resetStores();
  signIn({
    id: 'u-adv',
    email: 'advisor@korvane.test',
    firstName: 'Moussa',
    lastName: 'Ndiaye',
    role: 'BANK',
    isVerified: true,
  });
  mockParams = {};
  mockWidth = 1440;
  mockReplace.mockReset();
});

/** The header cell that holds a column's sort button. */
const headerOf = (name: string) => {
  // aria-sort sits on the cell and not on the button inside it, so the search starts at the
  // button's parent and climbs until it meets the columnheader role.
  const button = screen.getByRole('button', { name });
  let node = button.parent;
  while (node && node.props.role !== 'columnheader') node = node.parent;
  // Fails with the column's name, which says more than an error about reading props of null would.
  if (!node) throw new Error(`no header cell around ${name}`);
  return node;
};

describe('sorting a console table', () => {
  it('reads the URL’s sort with its filters, says it on the header cell, and turns it round on a press', async () => {
    mockParams = { status: 'PENDING', sort: 'name', order: 'asc' };
    const net = installFetch({
      'GET /api/bank/applications?page=1&status=PENDING&sort=name&order=asc': one([application]),
    });
    await renderWithProviders(<BankApplications />);
    expect(await screen.findByText('Fatou Sarr')).toBeTruthy();
    expect(net.calls).toHaveLength(1);

    // The button's name states the current order, so finding it under this name already shows that
    // the ascending sort was understood.
    const name = fr('sort_asc', { column: fr('tbl_name') });
    expect(headerOf(name).props['aria-sort']).toBe('ascending');
    // Only the sorted column says an order.
    expect(headerOf(fr('sort_none', { column: fr('app_ref') })).props['aria-sort']).toBeUndefined();

    // Pressing the sorted column flips asc to desc and must keep status=PENDING in the URL.
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(mockReplace).toHaveBeenLastCalledWith(
      '/bank/applications?status=PENDING&sort=name&order=desc',
    );
    // The mocked URL still says ascending at this point, so the announcement has to come from the
    // press itself. The polite live region lets a screen reader finish speaking first.
    expect(screen.getByText(fr('sort_said_desc', { column: fr('tbl_name') }))).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
    // What was said follows a change of language, as every text does.
    await act(async () => useLanguageStore.getState().setLang('en'));
    expect(screen.getByText(en('sort_said_desc', { column: en('tbl_name') }))).toBeTruthy();
  });

  // Neither column is sorted beforehand, so the direction comes from the column: submitted
  // declares desc first, while reference declares nothing and starts at asc.
  it.each<[string, string, string]>([
    ['a date, newest first', 'tbl_submitted', 'sort=submitted&order=desc'],
    ['a name, from A', 'app_ref', 'sort=reference&order=asc'],
  ])('a first press on %s asks for it in that direction', async (_case, column, query) => {
    installFetch({ 'GET /api/bank/applications?page=1': one([application]) });
    await renderWithProviders(<BankApplications />);
    await screen.findByText('Fatou Sarr');
    // The table of cases types the column as a plain string; the cast lets it through as a
    // translation key.
    await fireEvent.press(
      screen.getByRole('button', { name: fr('sort_none', { column: fr(column as 'app_ref') }) }),
    );
    expect(mockReplace).toHaveBeenLastCalledWith(`/bank/applications?${query}`);
  });

  it('leaves out a sort the list does not take, so the list still shows in its own order', async () => {
    // Neither value is valid for the client list: balance is not among its sorts and sideways is
    // no order. The request must then carry the page alone.
    mockParams = { sort: 'balance', order: 'sideways' };
    const net = installFetch({ 'GET /api/bank/clients?page=1': one([]) });
    await renderWithProviders(<BankClients />);
    await screen.findByText(fr('bk_empty_clients'));
    expect(net.calls.map((call) => call.path)).toEqual(['/api/bank/clients?page=1']);
  });

  it('unsorted, the column the list’s own order follows says so; a column the server cannot sort is no button', async () => {
    installFetch({ 'GET /api/bank/transfers?page=1': one([]) });
    await renderWithProviders(<BankTransfers />);
    await screen.findByText(fr('tr_empty_list'));
    // No sort is in the URL, so this comes from the ownSort of the transfers table, by date and
    // descending.
    expect(headerOf(fr('sort_desc', { column: fr('tbl_date') })).props['aria-sort']).toBe(
      'descending',
    );
    const table = screen.getByTestId('transfers-list');
    // Looked up as a pattern because a sort button wraps the column title in further words. The
    // next check makes sure the heading itself is there, so the missing button is not just a
    // missing column.
    expect(within(table).queryByRole('button', { name: new RegExp(fr('tbl_client')) })).toBeNull();
    expect(within(table).getByText(fr('tbl_client'))).toBeTruthy();
  });

  // The expected path fixes the order of the parameters too: page, then filters, then sort and
  // order.
  it.each<[string, () => React.JSX.Element, Record<string, string>, string, string]>([
    [
      'the audit log, with its filters',
      AdminAuditScreen,
      { action: 'BANK_UPDATED', sort: 'actor', order: 'desc' },
      '/api/admin/audit?page=1&action=BANK_UPDATED&sort=actor&order=desc',
      fr('sort_desc', { column: fr('tbl_actor') }),
    ],
    [
      'the identity checks',
      AdminVerificationsScreen,
      { sort: 'status', order: 'asc' },
      '/api/admin/verifications?page=1&sort=status&order=asc',
      fr('sort_asc', { column: fr('app_status') }),
    ],
    [
      'the users',
      AdminUsersScreen,
      { sort: 'email', order: 'desc' },
      '/api/admin/users?page=1&sort=email&order=desc',
      fr('sort_desc', { column: fr('app_email') }),
    ],
    [
      'the banks',
      AdminBanksScreen,
      { sort: 'code', order: 'asc' },
      '/api/admin/banks?page=1&sort=code&order=asc',
      fr('sort_asc', { column: fr('tbl_code') }),
    ],
  ])(
    '%s: read in the URL’s sort, said on its header',
    async (_list, Screen, params, path, name) => {
      mockParams = params;
      // An empty page is enough, because the header is drawn even without rows.
      const net = installFetch({ [`GET ${path}`]: one([]) });
      await renderWithProviders(<Screen />);
      expect(await screen.findByRole('button', { name })).toBeTruthy();
      // callsTo is given the path without its query, so other requests a screen may make are left
      // out. The full path must then appear exactly once, which rules out a first read without the
      // sort.
      expect(net.callsTo('GET', path.split('?')[0] as string).map((call) => call.path)).toEqual([
        path,
      ]);
      // Either direction passes here; which one it is has already been settled by the button's
      // name.
      expect(headerOf(name).props['aria-sort']).toMatch(/^(a|de)scending$/);
    },
  );

  it('on a phone the list stays a list of rows, with no sort buttons', async () => {
    // Narrow enough for the list to draw its renderItem rows in place of the table.
    mockWidth = 390;
    installFetch({ 'GET /api/bank/applications?page=1': one([application]) });
    await renderWithProviders(<BankApplications />);
    await screen.findByText('Fatou Sarr');
    // No heading row at all: the phone's rows carry their own labels.
    expect(screen.queryByText(fr('tbl_submitted'))).toBeNull();
    // The unsorted name is the one this button would have on a wide screen with the same empty
    // URL.
    expect(
      screen.queryByRole('button', { name: fr('sort_none', { column: fr('tbl_name') }) }),
    ).toBeNull();
  });
});
