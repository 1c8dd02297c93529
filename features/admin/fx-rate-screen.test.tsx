/*
 * Tests the exchange-rate screen against a fake server, from reading the record to saving a new
 * one. The fake server keeps one rate in memory, so what a save stores is what a later read
 * returns. Dialogs and the step-up are answered by the test, which lets it check what is shown at
 * each stage and count the requests sent. Most tests follow the same path: serve, show, type,
 * press save, answer, then look at the inputs and calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FxRate } from '@/contract/accounts';
import { formatDateTime } from '@/i18n/format';
import type { DictKey } from '@/i18n/translate';
import { installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { spyDialogs } from '@/test-utils/dialogs';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { adminUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { adminKeys } from './queries';
import { AdminFxRateScreen } from './fx-rate-screen';

const FX = '/api/admin/fx-rate';
/**
 * The decimals and the minus sign make the French decimal comma and a negative change visible in
 * the inputs.
 */
const first: FxRate = { rate: 655.957, changePct: -0.25, updatedAt: '2026-12-01T09:30:00.000Z' };

let client = makeQueryClient();
let dialogs: ReturnType<typeof spyDialogs>;

beforeEach(() => {
  resetStores();
  signIn(adminUser);
  // A fresh client for each test, so that no test starts from a rate another one cached. It lives
  // outside the tests because one of them invalidates the query itself.
  client = makeQueryClient();
  dialogs = spyDialogs();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetStepUp();
});

/** A server holding one rate; a PATCH stores it as the server would return it. */
function serve(initial: FxRate | null = first, routes: FakeRoutes = {}) {
  // Both default routes close over this variable, so a GET after a PATCH returns the new rate. The
  // routes argument is spread last and replaces a default with the same key.
  let stored = initial;
  const net = installFetch({
    [`GET ${FX}`]: () => ({ json: { fxRate: stored } }),
    [`PATCH ${FX}`]: (req) => {
      const body = req.body as { rate: number; changePct: number };
      stored = { ...body, updatedAt: '2026-12-24T08:00:00.000Z' };
      return { json: { fxRate: stored } };
    },
    ...routes,
  });
  return {
    ...net,
    // Changes the rate behind the screen's back: nothing is redrawn until the screen reads again.
    store: (next: FxRate) => {
      stored = next;
    },
  };
}

/**
 * Waits for the rate input, which is drawn only once the record has loaded, even when that record
 * is null. A test whose first read fails cannot use this and renders the screen itself.
 */
async function show() {
  await renderWithProviders(<AdminFxRateScreen />, client);
  await screen.findByLabelText(fr('ad_fx_rate'));
}

/**
 * Functions rather than stored elements, so each use finds the input as it is drawn at that
 * moment.
 */
const rateInput = () => screen.getByLabelText(fr('ad_fx_rate'));
const changeInput = () => screen.getByLabelText(fr('ad_fx_change'));
const press = (key: DictKey) => fireEvent.press(screen.getByRole('button', { name: fr(key) }));

/**
 * Sets both inputs each time; an empty string clears the value loaded from the server.
 */
async function type(rate: string, change: string) {
  await fireEvent.changeText(rateInput(), rate);
  await fireEvent.changeText(changeInput(), change);
}

describe('what the screen shows', () => {
  it('the date of the rate and both values as the language writes numbers', async () => {
    serve();
    await show();
    expect(
      screen.getByText(fr('ad_fx_updated', { datetime: formatDateTime(first.updatedAt, 'fr') })),
    ).toBeOnTheScreen();
    expect(rateInput()).toHaveDisplayValue('655,957');
    expect(changeInput()).toHaveDisplayValue('-0,25');
  });

  it('no rate on the server: says so, with empty inputs', async () => {
    serve(null);
    await show();
    expect(screen.getByText(fr('ad_fx_none'))).toBeOnTheScreen();
    expect(rateInput()).toHaveDisplayValue('');
  });

  it('a failed read is a load error with a retry, never "no rate"', async () => {
    const net = serve(first, { [`GET ${FX}`]: { status: 503, json: { error: 'unavailable' } } });
    await renderWithProviders(<AdminFxRateScreen />, client);
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('ad_fx_none'))).toBeNull();
    await press('retry');
    // The first read and the one asked for by the button make two.
    await waitFor(() => expect(net.callsTo('GET', FX)).toHaveLength(2));
  });

  it('a background reload renews the date but leaves what is being typed', async () => {
    const net = serve();
    await show();
    await fireEvent.changeText(rateInput(), '700');
    // Another rate reaches the server while 700 is being typed; the invalidation below makes the
    // screen read it.
    net.store({ rate: 610, changePct: 1, updatedAt: '2026-12-20T10:00:00.000Z' });
    await act(() => client.invalidateQueries({ queryKey: adminKeys.fx() }));
    expect(
      await screen.findByText(
        fr('ad_fx_updated', { datetime: formatDateTime('2026-12-20T10:00:00.000Z', 'fr') }),
      ),
    ).toBeOnTheScreen();
    expect(rateInput()).toHaveDisplayValue('700');
    // The input left alone follows the record.
    expect(changeInput()).toHaveDisplayValue('1');
  });
});

describe('validation', () => {
  // The other input holds a valid value in each row, so a single error is expected. Number() would
  // read "0x290" as 656 and "6.5e2" as 650, both believable rates, so these rows fail if the
  // strict parser is swapped for it.
  it.each<[string, string, string, DictKey]>([
    ['a zero rate', '0', '1', 'ad_fx_err_rate'],
    ['an empty rate', '', '1', 'ad_fx_err_rate'],
    ['a negative rate', '-655', '1', 'ad_fx_err_rate'],
    ['a grouped rate', '1 000', '1', 'ad_fx_err_rate'],
    ['a hexadecimal rate', '0x290', '1', 'ad_fx_err_rate'],
    ['an exponent rate', '6.5e2', '1', 'ad_fx_err_rate'],
    ['a word for the change', '655', 'abc', 'ad_fx_err_change'],
    ['a change with two commas', '655', '1,2,3', 'ad_fx_err_change'],
  ])('%s gives its error and asks nothing', async (_case, rate, change, key) => {
    const net = serve();
    await show();
    await type(rate, change);
    await press('save');
    expect(await screen.findByText(fr(key))).toBeOnTheScreen();
    // Validation runs before the confirmation, so a refused value opens no dialog.
    expect(dialogs.all()).toEqual([]);
    expect(net.callsTo('PATCH', FX)).toEqual([]);
  });
});

describe('saving', () => {
  it.each<[string, string, number, number, string, string, string]>([
    ['a negative change with a comma', '640,5', -1.25, 640.5, '-1,25', '640,5', '-1,25\u00a0%'],
    ['trailing zeros and an empty change', '655.50', 0, 655.5, '', '655,5', '0\u00a0%'],
    ['a change of many decimals kept whole', '655', 0.125, 655, '0,125', '655', '0,125\u00a0%'],
  ])(
    '%s: the dialog shows what is sent, in French numbers',
    async (_case, typed, changePct, rate, typedChange, shownRate, shownChange) => {
      // Holds the step-up open until pass is called, so its prompt can be checked before the write
      // goes on.
      const stepUp = heldStepUp();
      const net = serve();
      await show();
      await type(typed, typedChange);
      await press('save');
      expect(dialogs.last()).toMatchObject({
        title: fr('ad_fx_confirm'),
        message: fr('ad_fx_confirm_body', { rate: shownRate, change: shownChange }),
      });
      await dialogs.answer(true);
      await waitFor(() => expect(stepUp.prompts()).toEqual([fr('ad_fx_step')]));
      await stepUp.pass();
      expect(await screen.findByText(fr('ad_fx_ok'))).toBeOnTheScreen();
      // Comparing the whole list shows both that one request went out and that it carried numbers,
      // not the typed text.
      expect(net.callsTo('PATCH', FX).map((call) => call.body)).toEqual([{ rate, changePct }]);
    },
  );

  it.each<[string, boolean, number]>([
    ['declined, nothing is asked further and nothing is sent', false, 0],
    ['meant, the usual confirmation follows and the rate is sent once', true, 1],
  ])(
    'a rate more than half away from the one in force is asked about first: %s',
    async (_case, meant, sent) => {
      const stepUp = heldStepUp();
      const net = serve();
      await show();
      // The comma has slipped one place: (6559.57 - 655.957) / 655.957 is 9, far above the limit
      // of 0.5.
      await type('6559,57', '0');
      await press('save');
      expect(dialogs.last()).toMatchObject({
        title: fr('ad_fx_jump_title'),
        message: fr('ad_fx_jump_body', { from: '655,957', to: '6559,57' }),
      });
      await dialogs.answer(meant);
      if (meant) {
        // The usual confirmation opens only after the first question is answered, so the test
        // waits for its title before answering again.
        await waitFor(() => expect(dialogs.last()?.title).toBe(fr('ad_fx_confirm')));
        await dialogs.answer(true);
        await waitFor(() => expect(stepUp.prompts()).toEqual([fr('ad_fx_step')]));
        await stepUp.pass();
        expect(await screen.findByText(fr('ad_fx_ok'))).toBeOnTheScreen();
      } else {
        // The question about the jump stays the only dialog: declining it makes validate return
        // null.
        expect(dialogs.all()).toHaveLength(1);
      }
      expect(net.callsTo('PATCH', FX)).toHaveLength(sent);
    },
  );

  it("after a save the inputs show the server's values and the new date, from its answer", async () => {
    const net = serve(first, {
      [`PATCH ${FX}`]: () => {
        // The server keeps its own rounding: what it returns is what the inputs show.
        const saved = { rate: 655.5, changePct: 0.3, updatedAt: '2026-12-24T08:00:00.000Z' };
        // Keeps later reads in line with the answer. net is already assigned by then, since the
        // handler runs only when a request arrives.
        net.store(saved);
        return { json: { fxRate: saved } };
      },
    });
    await show();
    await type('655.50', '0,30');
    await press('save');
    // The step-up is not held here, so one answered dialog is enough for the save to finish.
    await dialogs.answer(true);
    await screen.findByText(fr('ad_fx_ok'));
    await waitFor(() => expect(rateInput()).toHaveDisplayValue('655,5'));
    expect(changeInput()).toHaveDisplayValue('0,3');
    expect(
      screen.getByText(
        fr('ad_fx_updated', { datetime: formatDateTime('2026-12-24T08:00:00.000Z', 'fr') }),
      ),
    ).toBeOnTheScreen();
    // Only the first load: the new values and date came from the answer to the PATCH, without
    // another read.
    expect(net.callsTo('GET', FX)).toHaveLength(1);
  });

  it('a save answered without the record reads it once; a failed read keeps what was typed', async () => {
    // Turned on by the PATCH, so the first load succeeds and every read after the save fails.
    let saved = false;
    const net = serve(first, {
      [`GET ${FX}`]: () =>
        saved ? { status: 503, json: { error: 'unavailable' } } : { json: { fxRate: first } },
      [`PATCH ${FX}`]: () => {
        saved = true;
        // Without fxRate in the answer the form takes the typed values as saved, and the screen
        // has to read the record.
        return { json: { ok: true } };
      },
    });
    await show();
    await type('640,5', '-1');
    await press('save');
    await dialogs.answer(true);
    expect(await screen.findByText(fr('ad_fx_ok'))).toBeOnTheScreen();
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    // The first load and a single read after the save.
    expect(net.callsTo('GET', FX)).toHaveLength(2);
    expect(rateInput()).toHaveDisplayValue('640,5');
    expect(changeInput()).toHaveDisplayValue('-1');
  });

  it('a lost answer says the rate may be saved and reads the record again, keeping what was typed', async () => {
    const net = serve(first, {
      [`PATCH ${FX}`]: () => {
        net.store({ rate: 650, changePct: 1, updatedAt: '2026-12-24T08:00:00.000Z' });
        // fetch reports a broken connection as a TypeError. The rate was stored just before, so
        // the write took effect although the screen cannot know it.
        throw new TypeError('Network request failed');
      },
    });
    await show();
    await type('650', '1');
    await press('save');
    await dialogs.answer(true);
    // The line joins two texts: the cause, then what it means for the rate.
    expect(
      await screen.findByText(`${fr('write_cause_no_answer')} ${fr('ad_fx_unknown')}`),
    ).toBeOnTheScreen();
    // The PATCH gave no answer, so this date can only come from a new read.
    expect(
      await screen.findByText(
        fr('ad_fx_updated', { datetime: formatDateTime('2026-12-24T08:00:00.000Z', 'fr') }),
      ),
    ).toBeOnTheScreen();
    expect(rateInput()).toHaveDisplayValue('650');
  });

  it('a refusal says so and keeps what was typed; a second press asks nothing more', async () => {
    serve(first, { [`PATCH ${FX}`]: { status: 400, json: { error: 'invalid_rate' } } });
    await show();
    await type('650', '1');
    await press('save');
    // The first press is still waiting on its dialog, so the write is busy and save returns at
    // once.
    await press('save');
    expect(dialogs.all()).toHaveLength(1);
    await dialogs.answer(true);
    expect(await screen.findByText(fr('ad_fx_err'))).toBeOnTheScreen();
    expect(rateInput()).toHaveDisplayValue('650');
  });

  it('declining sends nothing and says nothing', async () => {
    const net = serve();
    await show();
    await type('650', '1');
    await press('save');
    await dialogs.answer(false);
    expect(net.callsTo('PATCH', FX)).toEqual([]);
    expect(screen.queryByText(fr('ad_fx_ok'))).toBeNull();
    // A declined dialog is not a failure: neither the success text nor an alert appears.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
