/*
 * Exercises the beneficiaries screen through its rendered text, fields and buttons, against a fake
 * fetch that records the calls made. A test first installs its routes, then renders, then fills
 * and presses as a user would. Several routes close over a mutable list or flag, so a later read
 * of the list can answer differently from the first. Dialogs are spied on, which lets a test
 * inspect a confirmation and answer it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { spyDialogs } from '@/test-utils/dialogs';
import { renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { fr } from '@/test-utils/words';

import { BeneficiariesScreen } from './beneficiaries-screen';
import type { Beneficiary } from '../../contract/beneficiaries';

/**
 * The slash in the id is deliberate test data: it must reach the server as "b%2F1", and the PATCH
 * and DELETE routes below are registered under that escaped form.
 */
const awa: Beneficiary = {
  id: 'b/1',
  name: 'Awa Ndiaye',
  network: 'Wave',
  details: '+221 77 000 00 00',
};
const kofi: Beneficiary = {
  id: 'b2',
  name: 'Kofi Mensah',
  network: 'Orange Money',
  details: '0700000000',
};

/**
 * Assigned afresh before each test, so dialogs counted in one test don't include those of another.
 */
let dialogs: ReturnType<typeof spyDialogs>;

// The stores are reset before signing in, since the opposite order would wipe the session just set
// up.
beforeEach(() => {
  resetStores();
  signIn();
  dialogs = spyDialogs();
});

// Puts back what jest spies replaced, so one test's replacements don't reach the next.
afterEach(() => jest.restoreAllMocks());

async function show() {
  await renderWithProviders(<BeneficiariesScreen />);
}

/**
 * Waits for a known row before returning, because the row buttons don't exist until the list has
 * been read.
 */
async function showList(first: string) {
  await show();
  await screen.findByText(first);
}

/** A server holding `list`; writes are answered by the given routes. */
function serve(list: Beneficiary[], routes: FakeRoutes = {}) {
  // The route is a function over `list`, evaluated at each request, so a test that changes the
  // array in place changes what the next read returns.
  return installFetch({
    'GET /api/beneficiaries': () => ({ json: { beneficiaries: list } }),
    ...routes,
  });
}

/**
 * Changes just the fields given and leaves the others as they are. The inputs are found by their
 * French labels, so a field without its label fails the test.
 */
async function fill(values: Partial<Record<'name' | 'network' | 'details', string>>) {
  const labels = { name: 'ben_name', network: 'ben_network', details: 'ben_details' } as const;
  for (const [field, value] of Object.entries(values)) {
    await fireEvent.changeText(
      screen.getByLabelText(fr(labels[field as keyof typeof labels])),
      value,
    );
  }
}

/**
 * `getByRole` throws unless exactly one button has the name, which is why row buttons are pressed
 * by their full accessible name, such as the edit word followed by "Awa Ndiaye".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the list', () => {
  it('shows each beneficiary with its network and details', async () => {
    serve([awa, kofi]);
    await show();
    expect(await screen.findByText('Awa Ndiaye')).toBeOnTheScreen();
    expect(screen.getByText('Wave · +221 77 000 00 00')).toBeOnTheScreen();
    expect(screen.getByText('Orange Money · 0700000000')).toBeOnTheScreen();
  });

  it('an empty list reads as no beneficiaries', async () => {
    installFetch({ 'GET /api/beneficiaries': { json: { beneficiaries: [] } } });
    await show();
    expect(await screen.findByText(fr('ben_empty'))).toBeOnTheScreen();
  });

  it('an unreadable list is told as such, never as empty, and can be read again', async () => {
    // Read by the route at each request: while true the list fails, and once it is set to false
    // the retry succeeds without new routes being installed.
    let fail = true;
    installFetch({
      'GET /api/beneficiaries': () =>
        fail ? { status: 500, json: { error: 'boom' } } : { json: { beneficiaries: [awa] } },
    });
    await show();
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    // A failed read must not be mistaken for an empty list, which would tell the user that the
    // saved beneficiaries are gone.
    expect(screen.queryByText(fr('ben_empty'))).toBeNull();
    fail = false;
    await press(fr('retry'));
    expect(await screen.findByText('Awa Ndiaye')).toBeOnTheScreen();
  });
});

describe('validation, counted after trimming', () => {
  // A set that passes every rule. Each case overrides one field, so a refusal can come from that
  // field alone.
  const valid = { name: 'Awa Ndiaye', network: 'Wave', details: '770000000' };

  // Each value sits just outside a limit. ' A ' has three characters but one after trimming, under
  // the minimum of 2, and ' 12 ' has four but two after trimming, under the minimum of 3. The long
  // ones exceed their maximum by one.
  it.each([
    ['name', 'one letter within spaces', ' A ', fr('ben_name_short')],
    ['name', '81 characters', 'a'.repeat(81), '80 caractères au plus'],
    ['network', 'only spaces', '   ', fr('ben_network_req')],
    ['network', '61 characters', 'n'.repeat(61), /60/],
    ['details', 'two characters within spaces', ' 12 ', fr('ben_details_short')],
    ['details', '121 characters', 'd'.repeat(121), /120/],
  ] as const)('%s of %s is refused and nothing is sent', async (field, _case, value, message) => {
    const net = serve([]);
    await show();
    await fill({ ...valid, [field]: value });
    await press(fr('add'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The message alone would not prove that the request was held back, so the recorded calls are
    // checked as well.
    expect(net.callsTo('POST', '/api/beneficiaries')).toHaveLength(0);
  });

  // The same limits from the inside. The network case is 62 characters long as typed and 60 once
  // trimmed, so it passes only if trimming comes before the length check.
  it.each([
    ['name', 'two letters within spaces', ' Ab ', 'Ab'],
    ['name', '80 characters', 'a'.repeat(80), 'a'.repeat(80)],
    ['network', '60 characters within spaces', ` ${'n'.repeat(60)} `, 'n'.repeat(60)],
    ['details', 'three characters within spaces', ' 123 ', '123'],
    ['details', '120 characters', 'd'.repeat(120), 'd'.repeat(120)],
  ] as const)('%s of %s is accepted and sent trimmed', async (field, _case, value, sent) => {
    const net = serve([], { 'POST /api/beneficiaries': { json: { beneficiary: awa } } });
    await show();
    await fill({ ...valid, [field]: value });
    await press(fr('add'));
    await waitFor(() => expect(net.callsTo('POST', '/api/beneficiaries')).toHaveLength(1));
    // The whole body is compared, which also proves that the two untouched fields are sent
    // unchanged.
    expect(net.callsTo('POST', '/api/beneficiaries')[0]?.body).toEqual({ ...valid, [field]: sent });
  });

  it('checks each field again as it changes after a refused attempt', async () => {
    serve([]);
    await show();
    // A field that is too short shows no message until the first attempt to add. From then on, a
    // change is enough to check it again.
    await fill({ name: 'A' });
    expect(screen.queryByText(fr('ben_name_short'))).toBeNull();
    await press(fr('add'));
    expect(await screen.findByText(fr('ben_name_short'))).toBeOnTheScreen();
    await fill({ name: 'Awa' });
    await waitFor(() => expect(screen.queryByText(fr('ben_name_short'))).toBeNull());
  });
});

describe('adding', () => {
  it('sends once however fast the button is pressed, empties the form and reloads the list', async () => {
    const list: Beneficiary[] = [];
    // Keeps the POST unanswered until the test resolves it, so that the second press lands while
    // the first write is still running.
    const answer = deferred<{ json: unknown }>();
    const net = serve(list, {
      'POST /api/beneficiaries': async () => {
        const result = await answer.promise;
        // The record joins the list just before the answer is returned, so the read that follows
        // the write finds it.
        list.push(awa);
        return result;
      },
    });
    await show();
    await screen.findByText(fr('ben_empty'));
    await fill({ name: ' Awa Ndiaye ', network: 'Wave', details: '+221 77 000 00 00' });
    await press(fr('add'));
    await press(fr('add'));
    answer.resolve({ json: { beneficiary: awa } });

    // This row can only come from a second GET: the first one returned an empty list and the form
    // holds its text in inputs.
    expect(await screen.findByText('Awa Ndiaye')).toBeOnTheScreen();
    expect(screen.getByRole('status')).toHaveTextContent(fr('ben_created', { name: 'Awa Ndiaye' }));
    expect(net.callsTo('POST', '/api/beneficiaries')).toHaveLength(1);
    expect(screen.getByLabelText(fr('ben_name'))).toHaveDisplayValue('');
    expect(screen.getByLabelText(fr('ben_details'))).toHaveDisplayValue('');
  });

  it('keeps the input and words the failure when the server refuses', async () => {
    serve([], { 'POST /api/beneficiaries': { status: 400, json: { error: 'invalid_input' } } });
    await show();
    await fill({ name: 'Awa', network: 'Wave', details: '770' });
    await press(fr('add'));
    expect(await screen.findByText(fr('ben_err_create'))).toBeOnTheScreen();
    // A refusal must not cost the user what was typed, so the form is emptied on success alone.
    expect(screen.getByLabelText(fr('ben_name'))).toHaveDisplayValue('Awa');
  });

  it('Enter moves from field to field and adds from the last one', async () => {
    const net = serve([], { 'POST /api/beneficiaries': { json: { beneficiary: awa } } });
    await show();
    await fill({ name: 'Awa Ndiaye', network: 'Wave', details: '+221 77 000 00 00' });
    const name = screen.getByLabelText(fr('ben_name'));
    expect(name.props.returnKeyType).toBe('next');
    // Submitting from the keyboard on the last field must save just as the button does, without a
    // press.
    await fireEvent(screen.getByLabelText(fr('ben_details')), 'submitEditing');
    await waitFor(() => expect(net.callsTo('POST', '/api/beneficiaries')).toHaveLength(1));
  });
});

describe('editing', () => {
  it('fills the form, saves through the escaped id and returns to adding', async () => {
    const net = serve([awa], {
      'PATCH /api/beneficiaries/b%2F1': { json: { beneficiary: { ...awa, network: 'Free' } } },
    });
    await showList('Awa Ndiaye');
    await press(`${fr('edit')} Awa Ndiaye`);
    expect(screen.getByText(fr('ben_edit'))).toBeOnTheScreen();
    // The form is filled from the row's record, not from a new request.
    expect(screen.getByLabelText(fr('ben_network'))).toHaveDisplayValue('Wave');

    await fill({ network: ' Free ' });
    await press(fr('save'));

    // Waits for the add title to return, which happens only after the save has succeeded, before
    // looking at the recorded call.
    expect(await screen.findByText(fr('ben_add'))).toBeOnTheScreen();
    // The full record is sent even though one field changed, and ' Free ' arrives trimmed as
    // 'Free'.
    expect(net.callsTo('PATCH', '/api/beneficiaries/b%2F1')[0]?.body).toEqual({
      name: 'Awa Ndiaye',
      network: 'Free',
      details: '+221 77 000 00 00',
    });
    expect(screen.getByLabelText(fr('ben_name'))).toHaveDisplayValue('');
    // The cancel button exists only in edit mode, so its absence confirms that the mode was left.
    expect(screen.queryByRole('button', { name: fr('cancel') })).toBeNull();
  });

  it('a failed save stays in edit mode with the input; cancel keeps the failure, edit clears it', async () => {
    serve([awa, kofi], { 'PATCH /api/beneficiaries/b%2F1': { status: 500, json: {} } });
    await showList('Awa Ndiaye');
    await press(`${fr('edit')} Awa Ndiaye`);
    await fill({ details: '123456' });
    await press(fr('save'));

    // A 500 doesn't tell whether the change was stored, so the text joins the cause with a wording
    // for an unknown outcome instead of a plain refusal.
    expect(
      await screen.findByText(`${fr('write_cause_server')} ${fr('ben_update_unknown')}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(fr('ben_edit'))).toBeOnTheScreen();
    expect(screen.getByLabelText(fr('ben_details'))).toHaveDisplayValue('123456');

    await press(fr('cancel'));
    expect(screen.getByText(fr('ben_add'))).toBeOnTheScreen();
    expect(screen.getByLabelText(fr('ben_details'))).toHaveDisplayValue('');
    // Cancelling empties the form but leaves the alert, so the user can still read why the save
    // failed. Starting another edit is what removes it.
    expect(screen.getByRole('alert')).toBeOnTheScreen();

    await press(`${fr('edit')} Kofi Mensah`);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText(fr('ben_name'))).toHaveDisplayValue('Kofi Mensah');
  });
});

describe('deleting', () => {
  it('asks first, naming the beneficiary; declining sends nothing', async () => {
    const net = serve([awa, kofi]);
    await showList('Awa Ndiaye');
    await press(`${fr('delete')} Awa Ndiaye`);
    // The dialog carries the name in its title and the network and details in its message, which
    // tells apart two beneficiaries of the same name.
    expect(dialogs.last()).toMatchObject({
      title: fr('ben_confirm_delete', { name: 'Awa Ndiaye' }),
      message: 'Wave · +221 77 000 00 00',
    });
    expect(dialogs.last().buttons.map((button) => [button.text, button.style])).toEqual([
      [fr('cancel'), 'cancel'],
      [fr('delete'), 'destructive'],
    ]);
    await dialogs.answer(false);
    expect(net.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
    expect(screen.getByText('Awa Ndiaye')).toBeOnTheScreen();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ignores a second deletion while the first runs, reloads the list and says so', async () => {
    // A copy held by the route: removing the first entry once the answer is released makes the
    // next read return Kofi alone.
    const list = [awa, kofi];
    const answer = deferred<{ json: unknown }>();
    const net = serve(list, {
      'DELETE /api/beneficiaries/b%2F1': async () => {
        const result = await answer.promise;
        list.splice(0, 1);
        return result;
      },
    });
    await showList('Awa Ndiaye');
    await press(`${fr('delete')} Awa Ndiaye`);
    await dialogs.answer(true);
    // Pressed while the first DELETE is still unanswered. The dialog count stays at one, so the
    // second request stops before the user is even asked.
    await press(`${fr('delete')} Kofi Mensah`);
    expect(dialogs.all()).toHaveLength(1);
    answer.resolve({ json: { ok: true } });

    await waitFor(() => expect(screen.queryByText('Awa Ndiaye')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(fr('ben_deleted', { name: 'Awa Ndiaye' }));
    expect(screen.getByText('Kofi Mensah')).toBeOnTheScreen();
    expect(net.calls.filter((call) => call.method === 'DELETE')).toHaveLength(1);
    // The DELETE has no body, so it must not announce a content type.
    expect(
      net.calls.find((call) => call.method === 'DELETE')?.headers['Content-Type'],
    ).toBeUndefined();
  });

  // The last value is the expected number of list reads. A 404 is a definite refusal, so only the
  // initial read happens, giving 1. After a 500 the outcome is unknown and the list is read again,
  // giving 2.
  it.each<[string, { status: number; json: unknown }, string, number]>([
    ['a refusal', { status: 404, json: { error: 'not_found' } }, fr('ben_err_gone'), 1],
    [
      'a server fault, told as an unknown outcome after the list is read again',
      { status: 500, json: {} },
      `${fr('write_cause_server')} ${fr('ben_delete_unknown', { name: 'Awa Ndiaye' })}`,
      2,
    ],
  ])('%s keeps the beneficiary and edit mode', async (_case, failure, text, reads) => {
    const net = serve([awa], { 'DELETE /api/beneficiaries/b%2F1': failure });
    await showList('Awa Ndiaye');
    // Editing starts before the deletion to show that a failed deletion leaves the edit under way
    // untouched.
    await press(`${fr('edit')} Awa Ndiaye`);
    await press(`${fr('delete')} Awa Ndiaye`);
    await dialogs.answer(true);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(net.callsTo('GET', '/api/beneficiaries')).toHaveLength(reads);
    expect(screen.getByText('Awa Ndiaye')).toBeOnTheScreen();
    expect(screen.getByText(fr('ben_edit'))).toBeOnTheScreen();
  });
});
