/*
 * Drives the whole two-factor screen against a fake server and checks what a person sees and what
 * is posted. Most tests follow one path: serve() installs the routes, show() renders and waits for
 * the reads to settle, then helpers press buttons and fill fields by their French labels. Handlers
 * often reassign a local status, so that the next read returns the new state as a real server
 * would. Counting the status reads shows when the screen loads it again. The last groups cover
 * sharing the codes and the sign-in history with its sessions.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeHandler, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { spyDialogs } from '@/test-utils/dialogs';
import { stepUpAnswers } from '@/test-utils/step-up';
import { fr } from '@/test-utils/words';

import { TwoFactorScreen } from './two-factor-screen';
import type { LoginEvent, TwoFactorStatus } from '../../contract/two-factor';

/**
 * One path serves both directions: GET reads the status, and POST carries the wanted action in its
 * body.
 */
const STATUS = '/api/profile/two-factor';
const ACTIVITY = '/api/profile/login-activity';

/**
 * The base of the other statuses: two-factor is off, but the service is available and configured,
 * so the enable button shows. Tests spread their changes over it.
 */
const off: TwoFactorStatus = {
  enabled: false,
  recoveryRemaining: 0,
  platformEnabled: true,
  configured: true,
  setupRequired: false,
  requiredForRole: false,
};
const on: TwoFactorStatus = {
  ...off,
  enabled: true,
  enabledAt: '2025-03-14T10:00:00.000Z',
  recoveryRemaining: 10,
};
/**
 * What the server answers to the setup action. The tests check that both values reach the screen
 * unchanged.
 */
const SETUP = { qr: 'data:image/png;base64,iVBORw0KGgo=', secret: 'JBSWY3DPEHPK3PXP' };
const CODES = ['AAAA-1111', 'BBBB-2222', 'CCCC-3333'];

/**
 * Shared with show(), which reads the variable when called and so gets the client made for the
 * current test.
 */
let client = makeQueryClient();

// A new query client for each test keeps a status cached by one test from answering the next.
beforeEach(() => {
  resetStores();
  signIn();
  client = makeQueryClient();
});

afterEach(() => {
  // Puts back the real Share.share after the test that spies on it.
  jest.restoreAllMocks();
});

/**
 * Each action sends its own part: setup the password, confirm the code, disable and regenerate
 * both.
 */
type Posted = { action: string; code?: string; password?: string };

/**
 * A server whose status is `status()` at each read; POSTs go to `post` by action.
 */
function serve(
  status: () => TwoFactorStatus,
  post: Partial<Record<string, FakeHandler>> = {},
  routes: FakeRoutes = {},
) {
  return installFetch({
    // A function, so status() runs on each request. A test that changes its variable changes the
    // next read, not the one already answered.
    [`GET ${STATUS}`]: () => ({ json: status() }),
    [`GET ${ACTIVITY}`]: { json: { events: [] } },
    [`POST ${STATUS}`]: (req, calls) => {
      const handler = post[(req.body as Posted).action];
      // An action the test did not plan for gets a 500, so a stray write fails like a server
      // error.
      return handler ? handler(req, calls) : { status: 500, json: { error: 'unexpected' } };
    },
    ...routes,
  });
}

/**
 * The bodies of the writes so far. Comparing the whole list also proves that nothing extra was
 * sent.
 */
const posted = (net: ReturnType<typeof serve>) =>
  net.callsTo('POST', STATUS).map((call) => call.body as Posted);

/**
 * Needs a readable status, since it waits for the title. A test where the status fails has to
 * render by itself.
 */
async function show() {
  await renderWithProviders(<TwoFactorScreen />, client);
  await screen.findByText(fr('tf_title'));
  // The sign-in list settles too, so no read lands after the test.
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

/**
 * Throws when no button, or more than one, has that name. Each press looks the button up again, so
 * it hits the one now on screen.
 */
const button = (key: DictKey) => screen.getByRole('button', { name: fr(key) });
const press = (key: DictKey) => fireEvent.press(button(key));
/**
 * Looked up afresh at each use, because the field may have been drawn again since the last edit.
 */
const codeInput = () => screen.getByLabelText(fr('tf_code_label'));

const PASSWORD = 'my password';

/** Opens a set-up the way a person does: the button, then the password. */
async function startSetup() {
  await press('tf_enable');
  await fireEvent.changeText(await screen.findByLabelText(fr('tf_manage_pw')), PASSWORD);
  // Returns without waiting for the server's answer, so callers find the code field with an
  // awaited findBy query.
  await press('tf_setup_continue');
}

describe('what the status shows', () => {
  // Each row gives a name, the changes laid over the off status, the texts that must show and the
  // texts that must not. Two rows test precedence: an enabled account keeps its card when the
  // service is off, and a set-up demand shows no banner once two-factor is on.
  it.each<[string, Partial<TwoFactorStatus>, DictKey[], DictKey[]]>([
    [
      'not available',
      { platformEnabled: false },
      ['tf_unavailable'],
      ['tf_intro', 'tf_enable', 'tf_not_configured'],
    ],
    [
      'not configured',
      { configured: false },
      ['tf_intro', 'tf_not_configured'],
      ['tf_enable', 'tf_unavailable'],
    ],
    [
      'ready to enable',
      {},
      ['tf_intro', 'tf_enable'],
      ['tf_not_configured', 'tf_required_banner', 'tf_regen'],
    ],
    ['required by policy', { setupRequired: true }, ['tf_required_banner', 'tf_enable'], []],
    [
      'enabled',
      { ...on },
      ['tf_intro', 'tf_regen', 'tf_disable'],
      ['tf_enable', 'tf_required_banner'],
    ],
    [
      'enabled, the service off',
      { ...on, platformEnabled: false },
      ['tf_intro', 'tf_disable'],
      ['tf_unavailable'],
    ],
    [
      'enabled and compulsory',
      { ...on, requiredForRole: true },
      ['tf_required_policy', 'tf_regen'],
      ['tf_disable'],
    ],
    [
      'required but already on',
      { ...on, setupRequired: true },
      ['tf_regen'],
      ['tf_required_banner'],
    ],
  ])('%s', async (_case, change, shown, hidden) => {
    serve(() => ({ ...off, ...change }));
    await show();
    for (const key of shown) expect(screen.getByText(fr(key, { n: 10 }))).toBeOnTheScreen();
    for (const key of hidden) expect(screen.queryByText(fr(key, { n: 10 }))).toBeNull();
  });

  it('the enabled card tells since when and how many codes are left', async () => {
    serve(() => on);
    await show();
    // Built with the same kind of formatter instead of a fixed string, so the expectation follows
    // the time zone of the machine that runs the test.
    const date = new Intl.DateTimeFormat('fr-FR', {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(new Date(on.enabledAt!));
    expect(screen.getByText(`✓ Activée depuis le ${date}`)).toBeOnTheScreen();
    expect(screen.getByText('10 code(s) de secours restant(s)')).toBeOnTheScreen();
  });

  it('a missing enabledAt leaves the date out', async () => {
    // The explicit undefined overrides the date spread from the enabled status. The sentence must
    // remain, with nothing in the date's place.
    serve(() => ({ ...on, enabledAt: undefined }));
    await show();
    expect(screen.getByText('✓ Activée depuis le ')).toBeOnTheScreen();
  });

  it('a status that cannot be read leaves only the generic error', async () => {
    // Rendered without show(), whose wait for the title would time out here: a failed status read
    // hides the title and the sign-in section alike.
    installFetch({ [`GET ${STATUS}`]: { status: 500, json: {} } });
    await renderWithProviders(<TwoFactorScreen />, client);
    expect(await screen.findByText(fr('tf_err_generic'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('tf_title'))).toBeNull();
    expect(screen.queryByText(fr('la_title'))).toBeNull();
  });
});

describe('turning two-factor on', () => {
  it('setup, confirm, keep the codes, then the enabled card', async () => {
    // The confirm handler switches this to the enabled status, so the read that follows the
    // confirmation finds two-factor on.
    let status = off;
    const net = serve(() => status, {
      setup: () => ({ json: SETUP }),
      confirm: () => {
        status = on;
        return { json: { recoveryCodes: CODES } };
      },
    });
    await show();
    await startSetup();

    const qr = await screen.findByLabelText(fr('tf_qr_alt'));
    expect(qr.props.source).toEqual({ uri: SETUP.qr });
    expect(screen.getByText(SETUP.secret)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: fr('tf_enable') })).toBeNull();

    await fireEvent.changeText(codeInput(), '123456');
    // Submits from the keyboard instead of the button, which covers the second way to reach
    // onConfirm.
    await fireEvent(codeInput(), 'submitEditing');
    expect(await screen.findByText(fr('tf_codes_h'))).toBeOnTheScreen();
    for (const code of CODES) expect(screen.getByText(code)).toBeOnTheScreen();
    expect(posted(net)).toEqual([
      { action: 'setup', password: PASSWORD },
      { action: 'confirm', code: '123456' },
    ]);

    // One read on opening and one after the confirmation. Waiting for the second before leaving
    // the codes means the card behind them already has the new count.
    await waitFor(() => expect(net.callsTo('GET', STATUS)).toHaveLength(2));
    await press('tf_codes_done');
    expect(screen.queryByText(CODES[0]!)).toBeNull();
    expect(screen.getByText('10 code(s) de secours restant(s)')).toBeOnTheScreen();
  });

  // Separators go before the cut to six. Cutting '123 456' first would leave '123 45' and so only
  // five digits, while 'a1 2-3b4' simply keeps its four.
  it.each([
    ['letters, spaces and a dash', 'a1 2-3b4', '1234'],
    ['a seventh digit', '1234567', '123456'],
    ['a pasted grouped code', '123 456', '123456'],
  ])('the setup code drops %s', async (_case, typed, kept) => {
    serve(() => off, { setup: () => ({ json: SETUP }) });
    await show();
    await startSetup();
    await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), typed);
    expect(codeInput()).toHaveDisplayValue(kept);
  });

  it('five digits send nothing and show nothing', async () => {
    const net = serve(() => off, { setup: () => ({ json: SETUP }) });
    await show();
    await startSetup();
    await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), '12345');
    await press('tf_confirm');
    // The setup request is the only one, so the short code was stopped on the device. No alert
    // appears either: an incomplete code is ignored without a message.
    expect(posted(net)).toEqual([{ action: 'setup', password: PASSWORD }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a wrong code empties the field and keeps the key for another try', async () => {
    serve(() => off, {
      setup: () => ({ json: SETUP }),
      // The refusal concerns the code alone. The secret already entered in an authenticator app
      // stays valid on screen, so the person just types the next code.
      confirm: () => ({ status: 400, json: { error: 'invalid_code' } }),
    });
    await show();
    await startSetup();
    await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), '000000');
    await press('tf_confirm');
    expect(await screen.findByText(fr('tf_err_invalid'))).toBeOnTheScreen();
    expect(codeInput()).toHaveDisplayValue('');
    expect(screen.getByText(SETUP.secret)).toBeOnTheScreen();
  });

  it('cancel drops the setup and its error without telling the server', async () => {
    const net = serve(() => off, {
      setup: () => ({ json: SETUP }),
      confirm: () => ({ status: 429, json: { error: 'locked' } }),
    });
    await show();
    await startSetup();
    await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), '000000');
    await press('tf_confirm');
    await screen.findByText(fr('tf_err_locked'));
    await press('tf_cancel');
    expect(button('tf_enable')).toBeEnabled();
    expect(screen.queryByText(fr('tf_err_locked'))).toBeNull();
    // These are the setup and the refused confirmation. Cancelling adds no third request.
    expect(posted(net)).toHaveLength(2);
  });

  it('while the confirmation runs, Confirm spins and Cancel stays usable', async () => {
    // Holds the confirmation open until the test resolves it. With an immediate answer the busy
    // state could pass before it was checked.
    const answer = deferred<{ json: unknown }>();
    serve(() => off, { setup: () => ({ json: SETUP }), confirm: () => answer.promise });
    await show();
    await startSetup();
    await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), '123456');
    await press('tf_confirm');
    await waitFor(() => expect(button('tf_confirm')).toBeBusy());
    expect(button('tf_cancel')).toBeEnabled();
    answer.resolve({ json: { recoveryCodes: CODES } });
    expect(await screen.findByText(CODES[0]!)).toBeOnTheScreen();
  });
});

describe('the filled actions while a write runs', () => {
  // Each row names the case, the starting status, the action left waiting, the steps that launch
  // it and the button to watch.
  it.each<[string, () => TwoFactorStatus, string, () => Promise<void>, DictKey]>([
    ['Continue (the set-up start)', () => off, 'setup', startSetup, 'tf_setup_continue'],
    [
      'Confirm',
      () => off,
      'confirm',
      async () => {
        await startSetup();
        await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), '123456');
        await press('tf_confirm');
      },
      'tf_confirm',
    ],
    [
      'the manage action',
      () => on,
      'disable',
      async () => {
        // The first press opens the form. The form then replaces the opening button, so the later
        // press with the same label finds the submit button.
        await press('tf_disable');
        await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_pw')), 'secret');
        await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_code')), '123456');
        await press('tf_disable');
      },
      'tf_disable',
    ],
  ])(
    '%s is held disabled while it runs, then released',
    async (_case, status, action, start, key) => {
      const answer = deferred<{ json: unknown }>();
      serve(status, {
        // Setup must answer at once in the rows that need to get past it. When setup is itself the
        // action under test, both entries return the waiting answer.
        setup: () => (action === 'setup' ? answer.promise : { json: SETUP }),
        [action]: () => answer.promise,
      });
      await show();
      await start();
      await waitFor(() => expect(button(key)).toBeDisabled());
      // A refusal leaves the form up, so the same button can be seen released. A success would
      // replace it. The cast is needed because the deferred type declares json alone.
      answer.resolve({ status: 400, json: { error: 'invalid_code' } } as { json: unknown });
      expect(await screen.findByText(fr('tf_err_invalid'))).toBeOnTheScreen();
      expect(button(key)).toBeEnabled();
    },
  );
});

describe('wording the failures', () => {
  // Uses the first write, setup, to check the wording of each error code. Unknown codes and a
  // failed request share the generic text, unlike a lost confirm or disable, which the next group
  // covers.
  it.each<[string, FakeHandler, DictKey]>([
    [
      'invalid_password',
      () => ({ status: 400, json: { error: 'invalid_password' } }),
      'tf_err_password',
    ],
    ['locked', () => ({ status: 429, json: { error: 'locked' } }), 'tf_err_locked'],
    ['invalid_code', () => ({ status: 400, json: { error: 'invalid_code' } }), 'tf_err_invalid'],
    [
      'required_by_policy',
      () => ({ status: 403, json: { error: 'required_by_policy' } }),
      'tf_required_policy',
    ],
    [
      'not_configured',
      () => ({ status: 503, json: { error: 'not_configured' } }),
      'tf_not_configured',
    ],
    ['another code', () => ({ status: 500, json: { error: 'boom' } }), 'tf_err_generic'],
    ['no network', () => Promise.reject(new TypeError('Network request failed')), 'tf_err_generic'],
  ])('%s', async (_case, answer, text) => {
    serve(() => off, { setup: answer });
    await show();
    await startSetup();
    expect(await screen.findByText(fr(text))).toBeOnTheScreen();
    // The password stays for another try.
    expect(button('tf_setup_continue')).toBeEnabled();
    expect(screen.getByLabelText(fr('tf_manage_pw'))).toHaveDisplayValue(PASSWORD);
  });
});

describe('a write whose answer is lost', () => {
  // Rejects with a TypeError, as fetch does when a request fails on the network.
  const lost: FakeHandler = () => Promise.reject(new TypeError('Network request failed'));

  // A row holds the name, the status before, the action, the steps that launch it and the status
  // the server ends up with.
  it.each<[string, TwoFactorStatus, string, () => Promise<void>, TwoFactorStatus]>([
    [
      'the confirmation of a set-up',
      off,
      'confirm',
      async () => {
        await startSetup();
        await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), '123456');
        await press('tf_confirm');
      },
      on,
    ],
    [
      'turning it off',
      on,
      'disable',
      async () => {
        await press('tf_disable');
        await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_pw')), 'secret');
        await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_code')), '123456');
        await press('tf_disable');
      },
      off,
    ],
  ])('%s says the outcome is unknown and why, and reads the status again', async (...row) => {
    const [, before, action, start, after] = row;
    let status = before;
    const net = serve(() => status, {
      setup: () => ({ json: SETUP }),
      [action]: () => {
        // The server acted; only its answer is lost.
        status = after;
        // The handler ignores its arguments, so these only satisfy its type.
        return lost({} as never, []);
      },
    });
    await show();
    await start();
    expect(
      await screen.findByText(`${fr('write_cause_no_answer')} ${fr('tf_unknown')}`),
    ).toBeOnTheScreen();
    // The first read opened the screen. The second follows the failure, because the device cannot
    // tell whether the write took effect.
    expect(net.callsTo('GET', STATUS)).toHaveLength(2);
  });

  it('a refusal reads nothing again', async () => {
    const net = serve(() => on, {
      disable: () => ({ status: 400, json: { error: 'invalid_code' } }),
    });
    await show();
    await press('tf_disable');
    await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_pw')), 'secret');
    await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_code')), '123456');
    await press('tf_disable');
    expect(await screen.findByText(fr('tf_err_invalid'))).toBeOnTheScreen();
    // Only the opening read. A clear refusal means the status did not change, so nothing has to be
    // loaded again.
    expect(net.callsTo('GET', STATUS)).toHaveLength(1);
  });
});

describe('managing two-factor', () => {
  // Opens the form and fills it but does not submit. Pressing the same label again sends it.
  async function openPanel(mode: 'tf_disable' | 'tf_regen', password: string, code: string) {
    await press(mode);
    await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_pw')), password);
    await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_code')), code);
  }

  // ' 12345 ' is seven characters long with its spaces and five without, so the length has to be
  // checked after trimming.
  it.each([
    ['no password', '', '123456'],
    ['a code of five characters', 'secret', ' 12345 '],
  ])('%s sends nothing', async (_case, password, code) => {
    const net = serve(() => on);
    await show();
    await openPanel('tf_disable', password, code);
    await press('tf_disable');
    expect(posted(net)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disabling sends the password as typed and the trimmed code, then shows the off state', async () => {
    // Turned off by the handler, so the enable button can only appear if the screen reads the
    // status again after the write.
    let status = on;
    const net = serve(() => status, {
      disable: () => {
        status = off;
        return { json: { ok: true } };
      },
    });
    await show();
    await openPanel('tf_disable', ' my pass ', ' ABCD-1234 ');
    await press('tf_disable');
    expect(await screen.findByRole('button', { name: fr('tf_enable') })).toBeOnTheScreen();
    // Spaces may belong to a password, so they are sent. Around a code they come from typing or
    // pasting, and ' ABCD-1234 ' goes out as 'ABCD-1234'.
    expect(posted(net)).toEqual([{ action: 'disable', password: ' my pass ', code: 'ABCD-1234' }]);
  });

  it('regenerating shows the new codes at once, then the reloaded count', async () => {
    let status = on;
    const net = serve(() => status, {
      regenerate: () => {
        // Differs from the ten of the opening status, so the text checked at the end proves that
        // the count was read again.
        status = { ...on, recoveryRemaining: 3 };
        return { json: { recoveryCodes: CODES } };
      },
    });
    await show();
    await openPanel('tf_regen', 'secret', '654321');
    await press('tf_regen');
    expect(await screen.findByText(CODES[2]!)).toBeOnTheScreen();
    expect(posted(net)).toEqual([{ action: 'regenerate', password: 'secret', code: '654321' }]);
    // Leaving the codes before this read has landed could still show the old count.
    await waitFor(() => expect(net.callsTo('GET', STATUS)).toHaveLength(2));
    await press('tf_codes_done');
    expect(screen.getByText('3 code(s) de secours restant(s)')).toBeOnTheScreen();
    // The panel closed and forgot what was typed.
    await press('tf_regen');
    expect(screen.getByLabelText(fr('tf_manage_pw'))).toHaveDisplayValue('');
  });

  it('a refusal keeps the panel and its input; cancel closes it and clears the error', async () => {
    serve(() => on, { disable: () => ({ status: 400, json: { error: 'invalid_password' } }) });
    await show();
    await openPanel('tf_disable', 'wrong', '123456');
    await press('tf_disable');
    expect(await screen.findByText(fr('tf_err_password'))).toBeOnTheScreen();
    // Keeping the input lets the person correct one field instead of typing both again.
    expect(screen.getByLabelText(fr('tf_manage_pw'))).toHaveDisplayValue('wrong');

    await press('tf_cancel');
    expect(screen.queryByLabelText(fr('tf_manage_pw'))).toBeNull();
    expect(screen.queryByText(fr('tf_err_password'))).toBeNull();
    expect(button('tf_disable')).toBeOnTheScreen();
  });

  it('a policy refusal from the server reads like the policy text', async () => {
    // The status does not mark the role as requiring two-factor, so the button is offered and the
    // server is the one that says no.
    serve(() => on, { disable: () => ({ status: 403, json: { error: 'required_by_policy' } }) });
    await show();
    await openPanel('tf_disable', 'secret', '123456');
    await press('tf_disable');
    expect(await screen.findByText(fr('tf_required_policy'))).toBeOnTheScreen();
  });
});

describe('sharing the recovery codes', () => {
  it('hands the codes to the share sheet as plain text, one per line', async () => {
    // Replaces the native sheet, which cannot open in a test, and answers as if the person had
    // dismissed it.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'dismissedAction', activityType: undefined });
    serve(() => on, { regenerate: () => ({ json: { recoveryCodes: CODES } }) });
    await show();
    await press('tf_regen');
    await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_pw')), 'secret');
    await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_code')), '123456');
    await press('tf_regen');
    await press('tf_share');
    // The text is the heading, a blank line and one code per line. The exact match also shows that
    // no file name is handed over here.
    expect(share).toHaveBeenCalledWith({
      message: 'KorVane — Codes de secours\n\nAAAA-1111\nBBBB-2222\nCCCC-3333',
    });
    // The codes stay until the user says they are kept.
    expect(screen.getByText(CODES[0]!)).toBeOnTheScreen();
  });
});

describe('recent sign-ins', () => {
  // Fills in each detail a row can show. The web event below leaves out the location, address and
  // device.
  const mobile: LoginEvent = {
    id: 'e1',
    createdAt: '2025-03-14T10:00:00.000Z',
    channel: 'MOBILE',
    usedTwoFactor: true,
    location: 'Dakar, SN',
    ipAddress: '41.82.0.1',
    deviceLabel: 'iPhone',
  };
  const web: LoginEvent = {
    id: 'e2',
    createdAt: '2025-03-13T08:00:00.000Z',
    channel: 'WEB',
    usedTwoFactor: false,
  };
  // Formats in the machine's own time zone, so the expected text matches wherever the tests run.
  const when = (iso: string) =>
    new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(iso),
    );

  it('lists each sign-in with its channel, second factor and details', async () => {
    serve(
      () => off,
      {},
      { [`GET ${ACTIVITY}`]: { json: { events: [mobile, { ...web, ipAddress: '' }] } } },
    );
    await show();
    const [first, second] = await screen.findAllByTestId('sign-in');
    expect(within(first!).getByText(`${when(mobile.createdAt)} · 2FA`)).toBeOnTheScreen();
    // The device as it named itself; the channel only for a sign-in that named none.
    expect(within(first!).getByText('iPhone · Dakar, SN · 41.82.0.1')).toBeOnTheScreen();
    // The text has to match the date exactly, so a second-factor mark after it would fail the
    // test.
    expect(within(second!).getByText(when(web.createdAt))).toBeOnTheScreen();
    expect(within(second!).getByText('Web')).toBeOnTheScreen();
  });

  describe('the sessions they opened', () => {
    // The session in use on this device: it is open, but marked as current.
    const here: LoginEvent = {
      ...mobile,
      id: 'e-here',
      deviceLabel: 'Web · Chromium · Linux',
      sessionId: 'ses-here',
      current: true,
      open: true,
    };
    // The only one of the three that can be ended: it is open and not the current one.
    const phone: LoginEvent = {
      ...mobile,
      id: 'e-phone',
      deviceLabel: 'iPhone de Awa · iOS 18.2',
      sessionId: 'ses-phone',
      current: false,
      open: true,
    };
    // The same device under another session id, already closed, so a row without a button is
    // tested next to one that has it.
    const gone: LoginEvent = { ...phone, id: 'e-gone', sessionId: 'ses-gone', open: false };
    // The key has the same method-and-path form as the other routes.
    const endOf = (id: string) => `POST /api/profile/sessions/${id}/end`;

    function serveSessions(endAnswer: FakeHandler = () => ({ status: 204 })) {
      // Lets the history change between reads: the phone is open until its end request is
      // answered, and closed from then on.
      let ended = false;
      return serve(
        () => off,
        {},
        {
          [`GET ${ACTIVITY}`]: () => ({
            json: { events: [here, ended ? { ...phone, open: false } : phone, gone] },
          }),
          [endOf('ses-phone')]: (req, calls) => {
            const answer = endAnswer(req, calls);
            // Set after a refusal as well, so in that test too the next read of the history shows
            // the session closed.
            ended = true;
            return answer;
          },
        },
      );
    }
    // Matches the start of the name only, since the full label goes on after these words. The
    // queryAll form returns an empty list when none is left, which the tests count.
    const endButtons = () =>
      screen.queryAllByRole('button', { name: new RegExp(`^${fr('la_end')}`) });
    // The history may still be on its way once the status has answered: wait for its rows.
    const firstEndButton = async () =>
      (await screen.findAllByRole('button', { name: new RegExp(`^${fr('la_end')}`) }))[0]!;

    it('marks the current one; only another open one can be ended', async () => {
      serveSessions();
      await show();
      const [current, other, ended] = await screen.findAllByTestId('sign-in');
      expect(within(current!).getByTestId('current-session')).toHaveTextContent(fr('la_current'));
      expect(within(other!).queryByTestId('current-session')).toBeNull();
      expect(within(current!).queryByRole('button')).toBeNull();
      expect(within(ended!).queryByRole('button')).toBeNull();
      // Three rows give one button: the current session and the closed one have none.
      expect(endButtons()).toHaveLength(1);
    });

    it('ends it after the confirmation and the step-up, says so and reads the history again', async () => {
      const dialogs = spyDialogs();
      const stepUp = stepUpAnswers(true);
      const net = serveSessions();
      await show();
      await fireEvent.press(await firstEndButton());
      expect(dialogs.last().title).toBe(fr('la_end_title', { device: phone.deviceLabel! }));
      // Pressing the button only opens the dialog. The request has to wait for the confirmation
      // and then for the step-up.
      expect(net.callsTo('POST', '/api/profile/sessions/ses-phone/end')).toHaveLength(0);
      await dialogs.answer(true);
      expect(stepUp.prompts()).toEqual([fr('la_end_step_up')]);
      expect(
        await screen.findByText(fr('la_ended', { device: phone.deviceLabel! })),
      ).toBeOnTheScreen();
      expect(net.callsTo('POST', '/api/profile/sessions/ses-phone/end')).toHaveLength(1);
      // The button goes away because the history was read again and now reports the phone's
      // session as closed.
      await waitFor(() => expect(endButtons()).toHaveLength(0));
    });

    // Each row has a name, an arrangement that may change the step-up answer, and the number of
    // end requests expected.
    it.each<[string, () => void, number]>([
      ['a cancelled confirmation', () => undefined, 0],
      ['a refused step-up', () => stepUpAnswers(false), 0],
    ])('%s sends nothing', async (_case, arrange, sent) => {
      const dialogs = spyDialogs();
      stepUpAnswers(true);
      // Runs after the accepting default, so the second row can replace it with a refusal.
      arrange();
      const net = serveSessions();
      await show();
      await fireEvent.press(await firstEndButton());
      // Says no in the first row only. In the other one the dialog is accepted, so the step-up is
      // what stops the request.
      await dialogs.answer(_case !== 'a cancelled confirmation');
      expect(net.callsTo('POST', '/api/profile/sessions/ses-phone/end')).toHaveLength(sent);
    });

    it('a refusal is worded, and the history read again', async () => {
      const dialogs = spyDialogs();
      stepUpAnswers(true);
      const net = serveSessions(() => ({ status: 404, json: { error: 'not_found' } }));
      await show();
      await fireEvent.press(await firstEndButton());
      await dialogs.answer(true);
      expect(await screen.findByText(fr('la_end_err'))).toBeOnTheScreen();
      // A refusal such as not_found can mean that the list on screen is out of date, so at least
      // one more read must follow.
      await waitFor(() => expect(net.callsTo('GET', ACTIVITY).length).toBeGreaterThan(1));
    });
  });

  it('an empty list says there is none', async () => {
    serve(() => off, {}, { [`GET ${ACTIVITY}`]: { json: { events: [] } } });
    await show();
    expect(await screen.findByText(fr('la_empty'))).toBeOnTheScreen();
  });

  it('an unreadable list is told as such, never as empty, and can be read again', async () => {
    // The route reads this flag on each request, so a single test can go from failure to success.
    let fail = true;
    serve(
      () => off,
      {},
      {
        [`GET ${ACTIVITY}`]: () =>
          fail ? { status: 500, json: {} } : { json: { events: [mobile] } },
      },
    );
    await show();
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('la_empty'))).toBeNull();
    // Changed before the press, so the retry is the first read that succeeds and its row proves
    // that the list was loaded again.
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: fr('retry') }));
    expect(await screen.findByTestId('sign-in')).toBeOnTheScreen();
  });
});
