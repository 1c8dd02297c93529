/*
 * Renders the staff list screens and the shared PaginatedList against canned HTTP answers, then
 * checks the drawn text, the requests sent and the route pushed when a row is pressed. The route
 * keys given to installFetch spell out the whole query string, so a key also pins the page, search
 * and filters a screen is expected to send. Tests steer the URL through mockParams, which has to
 * be set before rendering, and read navigation back from mockPush. Where timing matters, an answer
 * is a promise that the test releases by hand or leaves pending for good.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { formatCurrency, formatDateTime, formatShortDate } from '@/i18n/format';
import { fr } from '@/test-utils/words';
import { AdminAuditScreen, AdminVerificationsScreen } from '@/features/admin/admin-lists-screen';
import { installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';

import { BankApplications, BankClients } from './list-screens';
import { useBankClients } from './queries';
import type { Application, AuditEntry, ClientSummary, KycVerification } from '../../contract/staff';

const mockPush = jest.fn();
const mockReplace = jest.fn();
/**
 * Reassigned by a test to stand for the URL's parameters. The mock prefix matters: Jest lifts
 * jest.mock above the other statements and lets its factory refer to outside variables only when
 * their names start that way.
 */
let mockParams: Record<string, string> = {};
// The factory hands out functions that read mockPush and mockParams when a hook is called, not
// when the module is mocked. That is why the hoisting does no harm, and why a later assignment to
// mockParams is seen by the next render.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: mockReplace }),
  useGlobalSearchParams: () => mockParams,
  usePathname: () => '/bank/applications',
}));

// Without this, the filters set by the URL test would still be in force for any test that runs
// after it, and the request paths would change.
beforeEach(() => {
  mockParams = {};
});

/**
 * The bank-side user that every test here runs as. The const assertion keeps role as the literal
 * BANK instead of widening it to string.
 */
const advisor = {
  id: 'u-adv',
  email: 'advisor@korvane.test',
  firstName: 'Moussa',
  lastName: 'Ndiaye',
  role: 'BANK' as const,
  isVerified: true,
};

/**
 * The number goes into the id, last name and email, so rows from different answers can be told
 * apart: client(7) has id c7 and is drawn as Awa Diop 7. Count and balance are the same for all of
 * them.
 */
function client(n: number): ClientSummary {
  return {
    id: `c${n}`,
    firstName: 'Awa',
    lastName: `Diop ${n}`,
    email: `awa${n}@korvane.test`,
    accountCount: 2,
    totalBalanceUSD: 1250.5,
  };
}

/**
 * kycStatus is null on purpose: the dash after KYC depends on it. The id a1 turns up again in the
 * link that the URL filter test expects.
 */
const application: Application = {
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
 * Wraps items in the paginated answer shape. The total stays 0 whatever the items are, so a test
 * about the displayed size needs its own answer, as counted builds further down. An empty list is
 * page([], 1, 0), with no pages at all.
 */
function page<T>(items: T[], pageNo: number, totalPages: number) {
  return { json: { items, pagination: { page: pageNo, totalPages, pageSize: 20, total: 0 } } };
}

// The sign-in follows the reset so that the reset cannot undo it. Clearing mockPush keeps a push
// recorded by one test from satisfying an expectation in the next.
beforeEach(() => {
  resetStores();
  signIn(advisor);
  mockPush.mockReset();
});

describe('the bank client list', () => {
  // Follows one search through its three stages: a draft that sends nothing, a submitted word, and
  // a submitted blank that counts as no search.
  it('reads nothing while typing, then applies the trimmed search; spaces only read the whole list', async () => {
    const net = installFetch({
      'GET /api/bank/clients?page=1': page([client(1)], 1, 1),
      'GET /api/bank/clients?page=1&q=dakar': page([client(2)], 1, 1),
    });
    await renderWithProviders(<BankClients />);
    expect(await screen.findByText('Awa Diop 1')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Rechercher un client'), '  dakar ');
    // Still the single request of the first render: the typed text is a draft until the button or
    // the keyboard submits it.
    expect(net.calls).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
    expect(await screen.findByText('Awa Diop 2')).toBeTruthy();
    // The exact order and spelling matter here: the draft had spaces on both sides, and the query
    // carries just q=dakar.
    expect(net.calls.map((call) => call.path)).toEqual([
      '/api/bank/clients?page=1',
      '/api/bank/clients?page=1&q=dakar',
    ]);

    // Back to spaces only: the unsearched list, drawn at once from the cache, with no q sent.
    await fireEvent.changeText(screen.getByLabelText('Rechercher un client'), '   ');
    // Submits from the keyboard this time, so both ways of applying a search are exercised.
    await fireEvent(screen.getByLabelText('Rechercher un client'), 'submitEditing');
    // A get query, not a find query: the row has to be there without waiting, which holds only if
    // the first answer is drawn from the cache.
    expect(screen.getByText('Awa Diop 1')).toBeTruthy();
    // Compared as sets because a cached page may be read again in the background. A repeated path
    // is fine; a third distinct one, such as an empty or blank q, is not.
    expect(new Set(net.calls.map((call) => call.path))).toEqual(
      new Set(['/api/bank/clients?page=1', '/api/bank/clients?page=1&q=dakar']),
    );
  });

  it('draws each client with the account count and the balance in dollars, and opens the file', async () => {
    installFetch({ 'GET /api/bank/clients?page=1': page([client(7)], 1, 1) });
    await renderWithProviders(<BankClients />);
    expect(await screen.findByText('awa7@korvane.test')).toBeTruthy();
    // The expected amount goes through the same formatter as the screen, so the test need not
    // spell out the special spaces that French number formatting uses.
    expect(screen.getByText(`2 compte(s) · ${formatCurrency(1250.5, 'USD', 'fr')}`)).toBeTruthy();
    // A pattern, since the button's accessible name may hold the rest of the row's text beside the
    // client's name.
    await fireEvent.press(screen.getByRole('button', { name: /Awa Diop 7/ }));
    expect(mockPush).toHaveBeenCalledWith('/bank/clients/c7');
  });

  it('reads the next page once however often the end is reached, and stops at the last page', async () => {
    // Assigned inside the promise made when page 2 is requested, hence the definite assignment
    // mark. Calling it before that request has gone out would fail.
    let release!: () => void;
    const net = installFetch({
      'GET /api/bank/clients?page=1': page([client(1)], 1, 2),
      'GET /api/bank/clients?page=2': () =>
        new Promise((resolve) => {
          release = () => resolve(page([client(2)], 2, 2));
        }),
    });
    await renderWithProviders(<BankClients />);
    await screen.findByText('Awa Diop 1');
    const list = screen.getByTestId('clients-list');
    // Three end events while page 2 is still pending, as a fast scroll would send. They must add
    // up to one request.
    await fireEvent(list, 'endReached');
    await fireEvent(list, 'endReached');
    await fireEvent(list, 'endReached');
    // Two calls are page 1 plus one page 2. Waiting for them also guarantees that release has been
    // assigned before it is called.
    await waitFor(() => expect(net.callsTo('GET', '/api/bank/clients')).toHaveLength(2));
    release();
    expect(await screen.findByText('Awa Diop 2')).toBeTruthy();
    // Page 2 of 2 has now arrived, so reaching the end again must leave the count at two.
    await fireEvent(list, 'endReached');
    expect(net.callsTo('GET', '/api/bank/clients')).toHaveLength(2);
  });

  it('a failed read is worded with a retry, never the empty text, and the retry reads again', async () => {
    // Read by the route at the time of each request, so flipping it before the retry turns the
    // same route from a 503 into an empty page.
    let fail = true;
    installFetch({
      'GET /api/bank/clients?page=1': () =>
        fail ? { status: 503, json: { error: 'server_error' } } : page([], 1, 0),
    });
    await renderWithProviders(<BankClients />);
    expect(await screen.findByText('Chargement impossible.')).toBeTruthy();
    // A failed read has no rows either. Checking that the empty text is absent keeps an error from
    // being passed off as a list without clients.
    expect(screen.queryByText('Aucun client.')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucun client.')).toBeTruthy();
    expect(screen.queryByText('Chargement impossible.')).toBeNull();
  });
});

describe('a list with a header', () => {
  // A list whose header is plain text, so the three cases below differ only in the answer the
  // server gives.
  function WithHeader() {
    return (
      <PaginatedList
        useList={useBankClients}
        searchPlaceholder="Rechercher"
        emptyLabel="Vide."
        header={<Text>Formulaire de création</Text>}
        renderItem={(row) => (
          <Row>
            <Text>{row.lastName}</Text>
          </Row>
        )}
      />
    );
  }

  // The first answer is a promise that never settles, which holds the list in its loading state
  // for as long as the test looks at it.
  it.each<[string, FakeRoutes[string], string]>([
    ['while the first page loads', () => new Promise(() => undefined), 'Chargement…'],
    [
      'when the read fails',
      { status: 500, json: { error: 'server_error' } },
      'Chargement impossible.',
    ],
    ['when the answer is empty', page([], 1, 0), 'Vide.'],
  ])('keeps the header %s', async (_case, answer, shown) => {
    installFetch({ 'GET /api/bank/clients?page=1': answer });
    await renderWithProviders(<WithHeader />);
    // The loading state is found by its accessibility label and the other two by their text, so
    // one expectation tries both. The query forms return null instead of throwing, and waitFor
    // repeats them until one matches.
    await waitFor(() =>
      expect(screen.queryByLabelText(shown) ?? screen.queryByText(shown)).toBeTruthy(),
    );
    expect(screen.getByText('Formulaire de création')).toBeTruthy();
  });
});

describe('the name and size of a list', () => {
  // One row with a total of the caller's choosing, which shows that the displayed size comes from
  // the total and not from the rows loaded. Leaving out the second argument leaves the lower bound
  // flag undefined, meaning an exact count.
  const counted = (total: number, totalIsLowerBound?: true) => ({
    json: {
      items: [client(1)],
      pagination: { page: 1, totalPages: 3, pageSize: 20, total, totalIsLowerBound },
    },
  });

  // The last column is the size text expected, or null where none may appear: 42 is exact and is
  // worded, while 10000 marked as a lower bound is not.
  it.each<[string, FakeRoutes[string], string | null]>([
    ['an exact count', counted(42), '42 élément(s)'],
    ['a lower bound', counted(10000, true), null],
  ])(
    'a list counted with %s is named and says its size only when known',
    async (_c, answer, size) => {
      installFetch({ 'GET /api/bank/clients?page=1': answer });
      await renderWithProviders(
        <PaginatedList
          useList={useBankClients}
          label="Liste des clients"
          searchPlaceholder="Rechercher"
          emptyLabel="Vide."
          testID="clients"
          renderItem={(row) => <Text>{row.lastName}</Text>}
        />,
      );
      expect(await screen.findByText('Diop 1')).toBeTruthy();
      const list = screen.getByTestId('clients');
      expect(list).toHaveProp('role', 'region');
      expect(list).toHaveProp('aria-label', 'Liste des clients');
      // With no size to point at, the description reference has to go as well as the text;
      // otherwise it would name an element that does not exist.
      if (size === null) {
        expect(list.props['aria-describedby']).toBeUndefined();
        expect(screen.queryByText(/élément/)).toBeNull();
      } else {
        const described = screen.getByText(size);
        expect(list.props['aria-describedby']).toBeTruthy();
        // Checks both ends of the reference: the list's description must be the nativeID of the
        // very element that shows the size. Finding the text alone would not reveal a broken link
        // between them.
        expect(described).toHaveProp('nativeID', list.props['aria-describedby']);
      }
    },
  );
});

describe('a header that holds a form', () => {
  it('keeps what was typed in it across the first load and a new search', async () => {
    const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useState } = jest.requireActual<typeof import('react')>('react');
    // Holds the text in its own state, so unmounting the header would empty the field. The value
    // surviving is what proves that the header stays mounted while the list below it changes
    // state.
    function Form() {
      const [name, setName] = useState('');
      return (
        <TextInput accessibilityLabel="Nom de la banque" value={name} onChangeText={setName} />
      );
    }
    // Set once the first page is requested, which the render has to have done before the release
    // further down.
    let releaseFirst!: () => void;
    installFetch({
      'GET /api/bank/clients?page=1': () =>
        new Promise((resolve) => {
          releaseFirst = () => resolve(page([client(1)], 1, 1));
        }),
      'GET /api/bank/clients?page=1&q=sahel': () => new Promise(() => undefined),
    });
    await renderWithProviders(
      <PaginatedList
        useList={useBankClients}
        searchPlaceholder="Chercher une banque"
        emptyLabel="Vide."
        header={<Form />}
        renderItem={(row) => (
          <Row>
            <Text>{row.lastName}</Text>
          </Row>
        )}
      />,
    );
    // Typed while the first page is still pending, so the text has to survive the change from
    // loading to loaded.
    await fireEvent.changeText(screen.getByLabelText('Nom de la banque'), 'Banque du Sahel');
    releaseFirst();
    expect(await screen.findByText('Diop 1')).toBeTruthy();
    expect(screen.getByLabelText('Nom de la banque').props.value).toBe('Banque du Sahel');

    await fireEvent.changeText(screen.getByLabelText('Chercher une banque'), 'sahel');
    await fireEvent(screen.getByLabelText('Chercher une banque'), 'submitEditing');
    // The searched route never answers, so the list stays in loading for the new search while the
    // header is checked again.
    expect(await screen.findByLabelText('Chargement…')).toBeTruthy();
    expect(screen.getByLabelText('Nom de la banque').props.value).toBe('Banque du Sahel');
  });
});

describe('row lines', () => {
  it('an application without an identity check shows a dash after KYC', async () => {
    installFetch({ 'GET /api/bank/applications?page=1': page([application], 1, 1) });
    await renderWithProviders(<BankApplications />);
    expect(
      await screen.findByText(
        `En attente · KYC — · ${formatShortDate(application.createdAt, 'fr')}`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('KV-APP-1 · fatou@x.test')).toBeTruthy();
  });

  // The last column is what follows the time on the entry's line. A known role is translated, an
  // unknown one falls back to its raw code, and missing place and address must leave no separator
  // behind.
  it.each<[string, Partial<AuditEntry>, string, string]>([
    [
      'a known role, with place and address',
      { actorRole: 'BANK', location: 'Dakar', ipAddress: '10.0.0.1' },
      '(Banque)',
      ' · Dakar · 10.0.0.1',
    ],
    ['an unknown role, with neither', { actorRole: 'ROBOT' }, '(ROBOT)', ''],
  ])('an audit entry with %s', async (_case, fields, role, tail) => {
    // The case's fields are spread last, so its actorRole replaces ADMIN.
    const entry: AuditEntry = {
      id: 'e1',
      actorName: 'Aminata Sow',
      actorRole: 'ADMIN',
      action: 'FX_RATE_UPDATED',
      detail: '1 USD = 640.5 XOF',
      createdAt: '2026-12-20T09:30:00Z',
      ...fields,
    };
    installFetch({ 'GET /api/admin/audit?page=1': page([entry], 1, 1) });
    await renderWithProviders(<AdminAuditScreen />);
    expect(
      await screen.findByText(`Aminata Sow ${role} — ${fr('aud_fx_rate_updated')}`),
    ).toBeTruthy();
    expect(screen.getByText(entry.detail)).toBeTruthy();
    // A string query matches the whole text, so with an empty tail a stray dot after the time
    // would fail the test.
    expect(screen.getByText(`${formatDateTime(entry.createdAt, 'fr')}${tail}`)).toBeTruthy();
  });

  // The last two columns are the texts that must be shown and those that must not, the latter
  // being raw codes or request lines that mean nothing to a reader.
  it.each<[string, Partial<AuditEntry>, string[], string[]]>([
    [
      'a card blocked, with its target and reason',
      {
        action: 'CARD_BLOCKED',
        target: { type: 'CARD', id: 'c1', label: 'VISA •••• 7741 · AWA DIOP' },
        reasonCode: 'CARD_LOST',
        reason: 'Perte signalée',
      },
      [
        'Aminata Sow (Banque) — Carte bloquée par la banque',
        'Carte : VISA •••• 7741 · AWA DIOP',
        'Motif : Carte perdue — Perte signalée',
        'Carte •••• 7741 (AWA DIOP)',
      ],
      [],
    ],
    [
      'a refused approval, worded with its refusal and without the request',
      {
        action: 'APPLICATION_APPROVED',
        outcome: 'REFUSED',
        refusalCode: 'kyc_not_accepted',
        detail: 'PATCH /api/bank/applications/:id',
        target: { type: 'APPLICATION', id: 'a1', label: 'KVA-10001 · Awa Diop' },
      },
      [
        'Aminata Sow (Banque) — Refusée : Demande approuvée',
        'Demande : KVA-10001 · Awa Diop',
        `Motif du refus : ${fr('err_kyc_not_accepted')}`,
      ],
      ['PATCH /api/bank/applications/:id'],
    ],
    [
      'an action this build does not know',
      { action: 'SOMETHING_NEW' },
      ['Aminata Sow (Banque) — Autre action'],
      ['SOMETHING_NEW'],
    ],
  ])('an audit entry for %s', async (_case, fields, shown, hidden) => {
    // The defaults describe the blocked card, so the first case inherits its detail line. The
    // refused case overrides the detail with a request line, which it then expects to be hidden.
    const entry: AuditEntry = {
      id: 'e2',
      actorName: 'Aminata Sow',
      actorRole: 'BANK',
      action: 'CARD_BLOCKED',
      detail: 'Carte •••• 7741 (AWA DIOP)',
      createdAt: '2026-12-20T09:30:00Z',
      ...fields,
    };
    installFetch({ 'GET /api/admin/audit?page=1': page([entry], 1, 1) });
    await renderWithProviders(<AdminAuditScreen />);
    // Waits for the heading line alone; once it is there the entry is drawn and the rest can be
    // queried directly.
    await screen.findByText(shown[0] ?? '');
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Turned into a pattern so that a hidden text is also caught inside a longer line. A new entry
    // in that column must therefore escape any character that is special in a pattern.
    for (const text of hidden) expect(screen.queryByText(new RegExp(text))).toBeNull();
  });

  // A null in the last two columns means that the line must be missing altogether, not drawn with
  // dashes.
  it.each<[string, Partial<KycVerification>, string | null, string | null]>([
    ['an empty identity and no reason', {}, null, null],
    [
      'only a last name read, and a decline reason',
      {
        identity: { firstName: null, lastName: 'SARR', documentType: null },
        declineReason: 'Photo floue',
      },
      'Pièce : SARR (—)',
      'Motif : Photo floue',
    ],
  ])('a verification with %s', async (_case, fields, documentLine, reasonLine) => {
    // The spread replaces identity as a whole and does not merge it, which is why a case that sets
    // it has to give all three of its fields. With only a last name read, the line becomes SARR
    // with a dash for the document type.
    const verification: KycVerification = {
      id: 'v1',
      applicant: { firstName: 'Fatou', lastName: 'Sarr', reference: 'KV-APP-1', email: 'f@x.test' },
      status: 'DECLINED',
      updatedAt: '2026-12-02T10:00:00Z',
      identity: { firstName: null, lastName: null, documentType: null },
      declineReason: null,
      ...fields,
    };
    installFetch({ 'GET /api/admin/verifications?page=1': page([verification], 1, 1) });
    await renderWithProviders(<AdminVerificationsScreen />);
    expect(
      await screen.findByText(`Refusée · ${formatShortDate(verification.updatedAt, 'fr')}`),
    ).toBeTruthy();
    // Anchored at the start, so the check is about the line with that label and not about the word
    // occurring elsewhere.
    if (documentLine === null) expect(screen.queryByText(/^Pièce/)).toBeNull();
    else expect(screen.getByText(documentLine)).toBeTruthy();
    if (reasonLine === null) expect(screen.queryByText(/^Motif/)).toBeNull();
    else expect(screen.getByText(reasonLine)).toBeTruthy();
  });
});

describe('filters in the URL', () => {
  it('reads the list under the URL’s filters, leaves out a value the list refuses, and keeps them on the opened row', async () => {
    // Two values are usable, status and from. MAYBE is not one of the kyc choices, and id is no
    // filter of this list, so neither may reach the request or the link.
    mockParams = { status: 'PENDING', kyc: 'MAYBE', from: '2026-12-01', id: 'x' };
    installFetch({
      'GET /api/bank/applications?page=1&status=PENDING&from=2026-12-01': page([application], 1, 1),
    });
    await renderWithProviders(<BankApplications />);
    await fireEvent.press(await screen.findByText('Fatou Sarr'));
    expect(mockPush).toHaveBeenLastCalledWith(
      '/bank/applications/a1?status=PENDING&from=2026-12-01',
    );
  });
});
