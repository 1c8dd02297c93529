/*
 * Renders the staff client file and its summary against a fake network and checks the words on
 * screen, the requests sent and the route opened. The summary and the movement titles are driven
 * by tables of single changes to a fixed base value. The section tests mount the whole file
 * through one helper, after installing the answers its reads will get. Every test starts from
 * reset stores, a signed-in advisor, a new query client and URL parameters naming u-1, which a
 * test may replace before it renders.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Conversation } from '@/contract/messages';
import type { AuditEntry, StaffTransaction, StaffTransfer } from '@/contract/staff';
import { formatShortDate } from '@/i18n/format';
import { useLanguageStore } from '@/i18n/language-store';
import { installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { advisorUser } from '@/test-utils/users';
import { en, fr } from '@/test-utils/words';

import { ADMIN_BASE, BANK_BASE, type StaffBase } from './api';
import { ClientSummary, StaffClientFile, type ClientFacts } from './client-file';
import { staffMovementTitle } from './client-holdings';

/**
 * Jest lifts the mock below above the imports and lets its factory name outer variables only when
 * they start with "mock". The hooks read this variable when called, so a test can assign new
 * parameters before rendering.
 */
let mockParams: Record<string, string> = {};
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn() }),
  useGlobalSearchParams: () => mockParams,
  usePathname: () => '/bank/clients/u-1',
}));

const AWA: ClientFacts = {
  firstName: 'Awa',
  lastName: 'Diop',
  email: 'awa@korvane.test',
  bankName: 'Sahel Banque',
  active: true,
  phone: '+221 77 123 45 67',
  clientSince: '2025-03-14T09:00:00.000Z',
  kycStatus: 'APPROVED',
};

let client = makeQueryClient();

// A new query client for each test keeps answers cached by one test from being served to the next.
beforeEach(() => {
  resetStores();
  signIn(advisorUser);
  client = makeQueryClient();
  mockParams = { id: 'u-1' };
});

/** One line of the summary: its label and the value beside it. */
function fact(key: string) {
  // Searching inside one row matters because several facts can show the same text: a dash under
  // cf_phone must not pass for one under cf_status.
  return within(screen.getByTestId(`fact-${key}`));
}

describe('the file’s summary', () => {
  it('says status, identity check, bank, phone and client since in words, in each language', async () => {
    await renderWithProviders(<ClientSummary client={AWA} />, client);
    expect(screen.getByRole('header', { name: 'Awa Diop' })).toBeOnTheScreen();
    for (const key of ['cf_status', 'cf_kyc', 'cf_bank', 'cf_phone', 'cf_since'] as const)
      expect(fact(key).getByText(fr(key))).toBeOnTheScreen();
    expect(fact('cf_status').getByText(fr('active_m'))).toBeOnTheScreen();
    expect(fact('cf_kyc').getByText(fr('ad_kyc_approved'))).toBeOnTheScreen();
    expect(fact('cf_bank').getByText('Sahel Banque')).toBeOnTheScreen();
    expect(fact('cf_phone').getByText('+221 77 123 45 67')).toBeOnTheScreen();
    expect(fact('cf_since').getByText(formatShortDate(AWA.clientSince!, 'fr'))).toBeOnTheScreen();

    // The language changes under the mounted summary, with no second render call, so the lines
    // below prove that labels, worded values and the date format all follow the store.
    await waitFor(() => useLanguageStore.setState({ lang: 'en' }));
    expect(fact('cf_since').getByText(en('cf_since'))).toBeOnTheScreen();
    expect(fact('cf_status').getByText(en('active_m'))).toBeOnTheScreen();
    expect(fact('cf_kyc').getByText(en('ad_kyc_approved'))).toBeOnTheScreen();
    expect(fact('cf_since').getByText(formatShortDate(AWA.clientSince!, 'en'))).toBeOnTheScreen();
    // The identity check reaches the reader in words; the contract's raw code must not leak
    // through.
    expect(screen.queryByText('APPROVED')).toBeNull();
  });

  // For kycStatus null and undefined differ: null means no check was started and has its own
  // words, undefined means not known and gives a dash.
  it.each<[string, Partial<ClientFacts>, string, string]>([
    ['a deactivated client', { active: false }, 'cf_status', fr('inactive_m')],
    ['no identity check started', { kycStatus: null }, 'cf_kyc', fr('flt_kyc_none')],
    ['a check to review', { kycStatus: 'NEEDS_REVIEW' }, 'cf_kyc', fr('ad_kyc_review')],
    ['no phone given', { phone: null }, 'cf_phone', '—'],
    // An older backend leaves the facts out: a dash, never "false" or a blank.
    ['no status known', { active: undefined }, 'cf_status', '—'],
    ['no check known', { kycStatus: undefined }, 'cf_kyc', '—'],
    ['no date known', { clientSince: undefined }, 'cf_since', '—'],
  ])('%s', async (_case, change, label, shown) => {
    // Spreading an explicit undefined overwrites the base value, so { clientSince: undefined }
    // reads like a fact the backend left out.
    await renderWithProviders(<ClientSummary client={{ ...AWA, ...change }} />, client);
    expect(fact(label).getByText(shown)).toBeOnTheScreen();
  });
});

describe('a movement’s name in the staff file', () => {
  // Has no detail and no reference, so the row with no change reaches the last fallback.
  const base: StaffTransaction = {
    id: 't',
    direction: 'OUT',
    counterpartyName: null,
    amount: 10,
    currency: 'USD',
    occurredAt: '2026-11-02T10:00:00.000Z',
  };
  it.each<[string, Partial<StaffTransaction>, string]>([
    [
      'a transfer: its counterparty',
      { counterpartyName: 'Moussa Ba', detail: 'Loyer' },
      'Moussa Ba',
    ],
    [
      'a savings contribution: what it was',
      { detail: 'Épargne — Voyage', reference: 'SV-1' },
      'Épargne — Voyage',
    ],
    [
      'an empty counterparty is no name',
      { counterpartyName: '', detail: 'Ajustement' },
      'Ajustement',
    ],
    ['neither: its reference', { reference: 'AJ-9' }, 'AJ-9'],
    ['nothing at all: a dash', {}, '—'],
  ])('%s', (_case, change, title) => {
    // With counterpartyName '' and detail 'Ajustement', the empty string becomes null and the
    // detail is taken. With no change at all the title comes out empty and the dash replaces it.
    expect(staffMovementTitle({ ...base, ...change })).toBe(title);
  });
});

/**
 * The comma in the type parameter keeps the TSX parser from reading it as a tag. An empty list
 * reports page 1 of 0 pages.
 */
const page = <Row,>(items: Row[]) => ({
  items,
  pagination: { page: 1, totalPages: items.length ? 1 : 0, pageSize: 20, total: items.length },
});

const TRANSFER: StaffTransfer = {
  id: 'x-1',
  clientName: 'Awa Diop',
  direction: 'OUT',
  counterpartyName: 'Fatou Sall',
  amount: 75,
  currency: 'USD',
  occurredAt: '2026-11-05T10:00:00.000Z',
  status: 'PENDING',
};

const ENTRY: AuditEntry = {
  id: 'l-1',
  actorName: 'Moussa Ndiaye',
  actorRole: 'BANK',
  action: 'CARD_BLOCKED',
  detail: 'Carte Visa •••• 7741 (AWA DIOP)',
  createdAt: '2026-11-06T10:00:00.000Z',
  target: { type: 'CARD', id: 'k-1', label: 'Visa •••• 7741 · AWA DIOP' },
};

const CONVERSATION: Conversation = {
  id: 'c-9',
  subject: 'Votre carte',
  unreadCount: 2,
  lastMessage: { body: 'Elle est arrivée ?' },
  updatedAt: '2026-11-07T10:00:00.000Z',
  client: { firstName: 'Awa', lastName: 'Diop' },
};

describe('the file’s sections', () => {
  // The holdings are plain text here, so the requests recorded come from the file's own sections.
  // The base also decides whether conversations are mounted.
  function show(base: StaffBase = BANK_BASE) {
    return renderWithProviders(
      <StaffClientFile
        base={base}
        clientId="u-1"
        client={AWA}
        accounts={<Text>accounts</Text>}
        cards={<Text>cards</Text>}
        movements={<Text>movements</Text>}
      />,
      client,
    );
  }

  it('read the transfers and the journal of this client only, and show their rows', async () => {
    // Answers are keyed by method and path without the query string; the client filter is checked
    // on the recorded calls instead.
    const net = installFetch({
      'GET /api/bank/transfers': { json: page([TRANSFER]) },
      'GET /api/bank/journal': { json: page([ENTRY]) },
      'GET /api/messages': { json: { conversations: [CONVERSATION] } },
    });
    await show();
    const transfers = within(await screen.findByTestId('client-transfers'));
    expect(await transfers.findByText(/Fatou Sall/)).toBeOnTheScreen();
    const journal = within(screen.getByTestId('client-journal'));
    expect(await journal.findByText(/Moussa Ndiaye/)).toBeOnTheScreen();
    const conversations = within(await screen.findByTestId('client-conversations'));
    expect(conversations.getByText('Votre carte')).toBeOnTheScreen();
    // getByRole throws on several matches, so this also holds the single conversation to one
    // button.
    await fireEvent.press(conversations.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/bank/more/messages/[id]',
      params: { id: 'c-9' },
    });
    // The sections read independently, so the paths are sorted before comparing. The exact list
    // also rules out a read without the client filter.
    expect(net.calls.map((call) => call.path).sort()).toEqual([
      '/api/bank/journal?page=1&client=u-1',
      '/api/bank/transfers?page=1&client=u-1',
      '/api/messages?client=u-1',
    ]);
  });

  it('the administrator’s file reads no conversation, which only the bank holds', async () => {
    const net = installFetch({
      'GET /api/admin/transfers': { json: page([]) },
      'GET /api/admin/journal': { json: page([ENTRY]) },
    });
    await show(ADMIN_BASE);
    expect(
      await within(screen.getByTestId('client-journal')).findByText(/Moussa Ndiaye/),
    ).toBeOnTheScreen();
    // Checked after the journal's row has arrived, since an absence tested before anything loaded
    // would prove little.
    expect(screen.queryByText(fr('cf_conversations'))).toBeNull();
    expect(net.calls.map((call) => call.path).sort()).toEqual([
      '/api/admin/journal?page=1&client=u-1',
      '/api/admin/transfers?page=1&client=u-1',
    ]);
  });

  it('take the transfers’ filters from their own names in the URL, not the list’s beside', async () => {
    // The clients list beside the file keeps its own status; the file's transfers have theirs.
    mockParams = { id: 'u-1', status: 'ACTIVE', tx_status: 'PENDING', tx_min: '50' };
    const net = installFetch({
      'GET /api/bank/transfers': { json: page([TRANSFER]) },
      'GET /api/bank/journal': { json: page([]) },
      'GET /api/messages': { json: { conversations: [] } },
    });
    await show();
    // The journal's empty text appears only after its answer, which gives the lists mounted with
    // it time to send their requests.
    await screen.findByText(fr('cf_journal_empty'));
    const [read] = net.callsTo('GET', '/api/bank/transfers');
    // The recorded path is relative and URL needs an absolute address, so a placeholder host is
    // put in front for parsing.
    const query = new URL(`http://x${read?.path}`).searchParams;
    // tx_status=PENDING is sent as status=PENDING and tx_min=50 as min=50, while the clients
    // list's ACTIVE goes nowhere. Exact equality would catch any extra parameter.
    expect(Object.fromEntries(query)).toEqual({
      page: '1',
      status: 'PENDING',
      min: '50',
      client: 'u-1',
    });
  });

  it('a failed journal is a worded error with a retry, not an empty journal', async () => {
    // Only the journal fails; the other two reads succeed with empty lists, so the error must come
    // from the journal.
    installFetch({
      'GET /api/bank/transfers': { json: page([]) },
      'GET /api/bank/journal': { status: 500, json: { error: 'internal_error' } },
      'GET /api/messages': { json: { conversations: [] } },
    });
    await show();
    const journal = within(await screen.findByTestId('client-journal'));
    // Searched inside the journal because the conversations section words its own failure with the
    // same key.
    expect(await journal.findByText(fr('loading_failed'))).toBeOnTheScreen();
    expect(journal.getByRole('button', { name: fr('retry') })).toBeOnTheScreen();
    // A failed read has no rows either, and showing it as empty would tell staff that nothing
    // happened on this client.
    expect(journal.queryByText(fr('cf_journal_empty'))).toBeNull();
  });
});
