/*
 * Drives the bank screen against a fake fetch, with dialogs and the step-up under the test's
 * control, so that a save can be followed from typed text to request. Routes must be installed
 * before `show`, because rendering starts the read. The calls recorded by the fake then tell
 * whether a PATCH left, with what body, and how often the bank was read.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BankDetail } from '@/contract/staff';
import { formatCurrency } from '@/i18n/format';
import { installFetch } from '@/test-utils/fake-fetch';
import { spyDialogs } from '@/test-utils/dialogs';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { bankDetail } from '@/test-utils/admin-records';
import { adminUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { AdminBankScreen } from './admin-bank-screen';

const BANK = '/api/admin/banks/b-1';

/**
 * The assertions below spell out this record's values, such as 2182 clients and limits of 10000
 * and 5000000, so a change to the shared fixture has to be matched here.
 */
const sahel = bankDetail;

let client = makeQueryClient();
let dialogs: ReturnType<typeof spyDialogs>;

// A new query client for each test: a bank cached by one test would otherwise be there for the
// next and upset its count of reads.
beforeEach(() => {
  resetStores();
  signIn(adminUser);
  client = makeQueryClient();
  dialogs = spyDialogs();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetStepUp();
});

/**
 * The PATCH answers with the same bank whatever was sent, so a test of new limits has to look at
 * the request body, not at the record returned.
 */
function serve(bank: BankDetail = sahel) {
  return installFetch({
    [`GET ${BANK}`]: { json: { bank } },
    [`PATCH ${BANK}`]: { json: { bank } },
  });
}

/**
 * The heading is built from the bank's name and code, so once it is found the read has landed and
 * the fields are there to type in.
 */
async function show() {
  await renderWithProviders(<AdminBankScreen id="b-1" />, client);
  await screen.findByText('Sahel Banque (SHB)');
}

describe("a bank's detail", () => {
  it('counts its clients in the language, lists its advisors and shows its limits', async () => {
    serve();
    await show();
    // French groups thousands with a narrow no-break space, written as an escape because it would
    // pass for an ordinary space in the source.
    expect(screen.getByText('2\u202f182')).toBeOnTheScreen();
    expect(screen.getByText(`Moussa Ndiaye · m@sahel.sn · ${fr('active_m')}`)).toBeOnTheScreen();
    expect(screen.getByDisplayValue('10000')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('5000000')).toBeOnTheScreen();
  });

  it('new limits are confirmed with their amounts, stepped up and sent once', async () => {
    const stepUp = heldStepUp();
    const net = serve();
    await show();
    await fireEvent.changeText(screen.getByLabelText(fr('ad_bank_limit_usd')), '20000');
    await fireEvent.press(screen.getByRole('button', { name: fr('ad_bank_limits_save') }));
    // One field was edited, yet both amounts are confirmed, since the two limits are saved
    // together.
    expect(dialogs.last().message).toBe(
      `${formatCurrency(20000, 'USD', 'fr')} · ${formatCurrency(5000000, 'XOF', 'fr')}`,
    );
    await dialogs.answer(true);
    await stepUp.pass();
    await waitFor(() => expect(net.callsTo('PATCH', BANK)).toHaveLength(1));
    // Numbers, not the typed text. An extra property would fail the comparison, so this also shows
    // that the idempotency key does not travel in the body.
    expect(net.callsTo('PATCH', BANK)[0]?.body).toEqual({
      openingLimits: { USD: 20000, XOF: 5000000 },
    });
    expect(await screen.findByText(fr('ad_bank_limits_ok'))).toBeOnTheScreen();
  });

  // Each row breaks a different rule: the franc has no decimals, a limit may not go below 0, and
  // the text must read as a number.
  it.each([
    ['francs with decimals', 'ad_bank_limit_xof', '5000000,5'],
    ['a negative amount', 'ad_bank_limit_usd', '-1'],
    ['no number', 'ad_bank_limit_usd', 'dix'],
  ] as const)('a limit in %s is refused before anything is asked', async (_c, label, typed) => {
    const net = serve();
    await show();
    await fireEvent.changeText(screen.getByLabelText(fr(label)), typed);
    await fireEvent.press(screen.getByRole('button', { name: fr('ad_bank_limits_save') }));
    // Beside the refused field, and read with it.
    const message = await screen.findByText(fr('ad_bank_limits_err'));
    expect(screen.getByLabelText(fr(label))).toHaveProp('aria-describedby', message.props.nativeID);
    // Both fields share this error text, so a count of one proves that the valid field is not
    // marked as well.
    expect(screen.getAllByText(fr('ad_bank_limits_err'))).toHaveLength(1);
    expect(dialogs.all()).toEqual([]);
    expect(net.callsTo('PATCH', BANK)).toHaveLength(0);
  });

  // The last column counts reads of the bank, the first load included. A 403 means nothing was
  // saved, so it stays at 1; after a lost answer the limits may have been saved, and a second read
  // finds out.
  it.each([
    ['a refusal', { status: 403, json: { error: 'forbidden' } }, fr('err_forbidden'), 1],
    [
      'a lost answer',
      () => Promise.reject(new TypeError('Network request failed')),
      `${fr('write_cause_no_answer')} ${fr('ad_bank_limits_unknown')}`,
      2,
    ],
  ] as const)(
    'new limits met by %s are worded so, and the bank read again only when they may be saved',
    async (_case, answer, text, reads) => {
      const net = installFetch({
        [`GET ${BANK}`]: { json: { bank: sahel } },
        [`PATCH ${BANK}`]: answer,
      });
      await show();
      await fireEvent.changeText(screen.getByLabelText(fr('ad_bank_limit_xof')), '6000000');
      await fireEvent.press(screen.getByRole('button', { name: fr('ad_bank_limits_save') }));
      await dialogs.answer(true);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // What was typed stays for a retry, even over the record read again.
      expect(screen.getByLabelText(fr('ad_bank_limit_xof'))).toHaveDisplayValue('6000000');
      await waitFor(() => expect(net.callsTo('GET', BANK)).toHaveLength(reads));
    },
  );
});
