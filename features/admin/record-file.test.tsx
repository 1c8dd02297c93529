/*
 * Runs one set of activation tests against two screens, the user's file and the bank's, with the
 * differences held in the FILES table. A fake server keeps a record that accepted PATCH requests
 * change and later GET requests return, so a test sees the screen follow what was saved. Dialogs
 * and, where a test holds it, the step-up wait for the test's answer, which lets it check that no
 * request leaves before both are given. Anything the fakes must answer has to be in place before
 * the button is pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import type { ReactElement } from 'react';

import type { DictKey } from '@/i18n/translate';
import { advisorDetail, bankDetail } from '@/test-utils/admin-records';
import { spyDialogs } from '@/test-utils/dialogs';
import { installFetch, type FakeRequest } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { adminUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { AdminBankScreen } from './admin-bank-screen';
import { AdminUserScreen } from './admin-user-screen';

// The user's and the bank's files take their activation away and give it back the same way.
const FILES = [
  {
    kind: 'user',
    path: '/api/admin/users/u-2',
    record: advisorDetail,
    // The user's endpoint wraps its record in 'user', the bank's in 'bank'; both GET and PATCH
    // answers go through this.
    answer: (record: object) => ({ user: record }),
    screen: <AdminUserScreen id="u-2" />,
    heading: 'Moussa Ndiaye',
    name: 'Moussa Ndiaye',
    deactivate: 'ad_user_deactivate',
    body: 'ad_user_deactivate_body',
    reactivate: 'ad_user_reactivate',
    step: 'ad_user_edit_step',
    deactivated: 'ad_user_deactivated_ok',
    reactivated: 'ad_user_reactivated_ok',
    deactivatedFor: 'ad_user_deactivated_for',
    reason: ['rsn_left_organisation', 'LEFT_ORGANISATION'],
  },
  {
    kind: 'bank',
    path: '/api/admin/banks/b-1',
    record: bankDetail,
    answer: (record: object) => ({ bank: record }),
    screen: <AdminBankScreen id="b-1" />,
    heading: 'Sahel Banque (SHB)',
    name: 'Sahel Banque',
    deactivate: 'ad_bank_deactivate',
    body: 'ad_bank_deactivate_body',
    reactivate: 'ad_bank_reactivate',
    step: 'ad_bank_edit_step',
    deactivated: 'ad_bank_deactivated_ok',
    reactivated: 'ad_bank_reactivated_ok',
    deactivatedFor: 'ad_bank_deactivated_for',
    reason: ['rsn_partnership_ended', 'PARTNERSHIP_ENDED'],
  },
] as const satisfies readonly {
  kind: string;
  path: string;
  record: object;
  answer: (record: object) => object;
  screen: ReactElement;
  heading: string;
  /**
   * The name used in the dialogs, which can differ from the heading: the bank's heading adds its
   * code in brackets.
   */
  name: string;
  deactivate: DictKey;
  body: DictKey;
  reactivate: DictKey;
  step: DictKey;
  deactivated: DictKey;
  reactivated: DictKey;
  deactivatedFor: DictKey;
  /**
   * The dictionary key of the radio button to press, then the code expected in the request for it.
   */
  reason: readonly [DictKey, string];
}[];

/**
 * Derived from the table, so it is the union of its two rows and hides the global File type in
 * this module.
 */
type File = (typeof FILES)[number];

let dialogs: ReturnType<typeof spyDialogs>;

beforeEach(() => {
  resetStores();
  signIn(adminUser);
  dialogs = spyDialogs();
  // The counter starts again for each test, so the first key drawn is 'key-1' whatever ran before.
  // A second draw would give 'key-2', which is how the retry test can tell a reused key from a new
  // one.
  let keys = 0;
  jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => `key-${++keys}`);
});

afterEach(() => {
  // The spies on dialogs and randomUUID are removed first; the step-up's defaults are then set
  // last, so they are what the next test starts from.
  jest.restoreAllMocks();
  resetStepUp();
});

/** The server's record follows each accepted change; `fail` answers the next PATCH instead. */
function serve(file: File, active: boolean, fail: (() => never)[] = []) {
  // Shared by both routes below and replaced on an accepted PATCH. A record that starts inactive
  // carries the code 'OTHER', so it has a reason to show before anything is pressed.
  let record: object = { ...file.record, active, deactivationReasonCode: active ? null : 'OTHER' };
  return installFetch({
    [`GET ${file.path}`]: () => ({ json: file.answer(record) }),
    [`PATCH ${file.path}`]: (request: FakeRequest) => {
      // Each PATCH uses up one entry, and the entry throws before the record is touched. With one
      // entry the first request fails and leaves the record as it was, and the second is accepted.
      const failure = fail.shift();
      if (failure) failure();
      const change = request.body as { active: boolean; reasonCode?: string };
      // A reactivation sends no reasonCode, so the old code is overwritten with undefined: 'OTHER'
      // does not survive the change to active.
      record = { ...record, active: change.active, deactivationReasonCode: change.reasonCode };
      return { json: file.answer(record) };
    },
  });
}

async function show(file: File) {
  await renderWithProviders(file.screen, makeQueryClient());
  // The heading comes from the record, so finding it means the GET has been answered and the
  // buttons can be looked up at once.
  await screen.findByText(file.heading);
}

/**
 * Takes the last match because several buttons may carry the same words. getAllByRole throws when
 * there is none, so the assertion cannot hide a missing button.
 */
const lastButton = (key: DictKey) => screen.getAllByRole('button', { name: fr(key) }).at(-1)!;

describe.each(FILES)("the $kind file's activation", (file) => {
  it('deactivation takes a reason, names the record in a red dialog, sends nothing when declined, then once', async () => {
    const net = serve(file, true);
    await show(file);
    await fireEvent.press(screen.getByRole('button', { name: fr(file.deactivate) }));
    await fireEvent.press(screen.getByRole('radio', { name: fr(file.reason[0]) }));
    // The spaces around the text are deliberate input: the request is expected to hold it trimmed.
    await fireEvent.changeText(screen.getByLabelText(fr('reason_text_label')), ' Fin au 31/12 ');
    await fireEvent.press(lastButton(file.deactivate));
    expect(dialogs.last()).toMatchObject({
      title: fr('ad_deactivate', { name: file.name }),
      message: fr(file.body),
    });
    // Index 1 is the confirming button, the one that must be red.
    expect(dialogs.last().buttons.at(1)?.style).toBe('destructive');
    await dialogs.answer(false);
    expect(net.callsTo('PATCH', file.path)).toHaveLength(0);

    // Nothing is filled in again here, so the form must have kept its reason and text after the
    // declined dialog.
    await fireEvent.press(lastButton(file.deactivate));
    await dialogs.answer(true);
    expect(await screen.findByText(fr(file.deactivated))).toBeOnTheScreen();
    // Comparing the whole list checks the count as well: the declined attempt added no request and
    // the confirmed one added exactly one.
    expect(net.callsTo('PATCH', file.path).map((call) => call.body)).toEqual([
      { active: false, reasonCode: file.reason[1], reason: 'Fin au 31/12' },
    ]);
    // Read again, the record is inactive and says why; it can be given back.
    expect(
      await screen.findByText(fr(file.deactivatedFor, { reason: fr(file.reason[0]) })),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: fr(file.reactivate) })).toBeOnTheScreen();
  });

  it('reactivation asks no reason: a dialog, a step-up, one request, and its outcome stays once the record is active', async () => {
    const stepUp = heldStepUp();
    const net = serve(file, false);
    await show(file);
    await fireEvent.press(screen.getByRole('button', { name: fr(file.reactivate) }));
    expect(dialogs.last()).toMatchObject({ title: fr('ad_reactivate', { name: file.name }) });
    expect(dialogs.last().buttons.at(1)?.text).toBe(fr(file.reactivate));
    await dialogs.answer(true);
    // The prompt is held open at this point, so the empty PATCH list checked next proves that the
    // request waits for the step-up and not just for the dialog.
    await waitFor(() => expect(stepUp.prompts()).toEqual([fr(file.step)]));
    expect(net.callsTo('PATCH', file.path)).toHaveLength(0);
    await stepUp.pass();
    // This button appears once the record reads as active, when the reactivation control is gone;
    // the outcome checked next must therefore live outside that control.
    expect(await screen.findByRole('button', { name: fr(file.deactivate) })).toBeOnTheScreen();
    expect(screen.getByText(fr(file.reactivated))).toBeOnTheScreen();
    expect(net.callsTo('PATCH', file.path).map((call) => call.body)).toEqual([{ active: true }]);
  });

  it('a reactivation refused at the step-up sends nothing', async () => {
    const stepUp = heldStepUp();
    const net = serve(file, false);
    await show(file);
    await fireEvent.press(screen.getByRole('button', { name: fr(file.reactivate) }));
    await dialogs.answer(true);
    await waitFor(() => expect(stepUp.prompts()).toHaveLength(1));
    await stepUp.fail();
    // An enabled button marks the end of the attempt. Counting requests earlier could pass merely
    // because the flow was still running.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: fr(file.reactivate) })).toBeEnabled(),
    );
    expect(net.callsTo('PATCH', file.path)).toHaveLength(0);
  });

  it('a reactivation whose answer is lost says so, and its retry carries the same key', async () => {
    const net = serve(file, false, [
      () => {
        // The error fetch raises in React Native when no answer arrives, so the screen cannot know
        // whether the change was made.
        throw new TypeError('Network request failed');
      },
    ]);
    await show(file);
    await fireEvent.press(screen.getByRole('button', { name: fr(file.reactivate) }));
    await dialogs.answer(true);
    expect(
      await screen.findByText(`${fr('write_cause_no_answer')} ${fr('err_unknown_outcome')}`),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: fr(file.reactivate) }));
    await dialogs.answer(true);
    expect(await screen.findByText(fr(file.reactivated))).toBeOnTheScreen();
    const keys = net.callsTo('PATCH', file.path).map((call) => call.headers['Idempotency-Key']);
    // Two requests, one key: the second press repeats the first attempt under its own key, so a
    // server can recognise it as the same change.
    expect(keys).toEqual(['key-1', 'key-1']);
  });
});
