/*
 * Exercises the detail of one user as the administrator sees it: the facts shown, the two security
 * actions and the absence of actions on one's own account. Each case first calls serve to install
 * the routes, then show to render and wait for the user. An action then runs through reason,
 * dialog, step-up and request, each driven by its own helper, and the recorded calls show what was
 * sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';

import type { UserDetail } from '@/contract/staff';
import { formatDateTime } from '@/i18n/format';
import type { DictKey } from '@/i18n/translate';
import { installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { spyDialogs } from '@/test-utils/dialogs';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { advisorDetail } from '@/test-utils/admin-records';
import { adminUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { AdminUserScreen } from './admin-user-screen';

const USER = '/api/admin/users/u-2';

const advisor = advisorDetail;

/**
 * Replaced before each test, so a user cached by one case is not shown in the next.
 */
let client = makeQueryClient();
let dialogs: ReturnType<typeof spyDialogs>;

beforeEach(() => {
  resetStores();
  signIn(adminUser);
  client = makeQueryClient();
  dialogs = spyDialogs();
  // The counter restarts with each test and makes the generated keys predictable: key-1, key-2 and
  // so on. This lets the idempotency header be compared exactly.
  let keys = 0;
  jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => `key-${++keys}`);
});

afterEach(() => {
  jest.restoreAllMocks();
  resetStepUp();
});

/**
 * The extra routes are spread last, so a case can replace a default answer. The read follows the
 * id of the given user, while the write routes stay on u-2.
 */
function serve(user: UserDetail = advisor, routes: FakeRoutes = {}) {
  return installFetch({
    [`GET /api/admin/users/${user.id}`]: { json: { user } },
    [`POST ${USER}/two-factor/reset`]: { json: { user } },
    [`POST ${USER}/sessions/end`]: { json: { user } },
    [`PATCH ${USER}`]: { json: { active: false } },
    ...routes,
  });
}

/**
 * Waiting for the name means the user has loaded before a test goes on. An id other than u-2 is
 * expected to be the administrator's own.
 */
async function show(id = 'u-2') {
  await renderWithProviders(<AdminUserScreen id={id} />, client);
  await screen.findByText(id === 'u-2' ? 'Moussa Ndiaye' : 'Aminata Sow');
}

/**
 * getByRole throws when several buttons match, so this helper suits a label that is on screen
 * once. Later steps take the last match instead.
 */
const press = (key: DictKey) => fireEvent.press(screen.getByRole('button', { name: fr(key) }));

async function giveReason(code: DictKey, text: string) {
  await fireEvent.press(screen.getByRole('radio', { name: fr(code) }));
  await fireEvent.changeText(screen.getByLabelText(fr('reason_text_label')), text);
}

describe("a user's detail", () => {
  it('shows role, bank, status, sessions counted in the language, two-factor and sign-ins', async () => {
    serve();
    await show();
    expect(screen.getByText(fr('ad_role_bank'))).toBeOnTheScreen();
    expect(screen.getByText('Sahel Banque')).toBeOnTheScreen();
    expect(screen.getByText(fr('active_m'))).toHaveStyle({ color: '#1f7a4d' });
    expect(screen.getByText('1\u202f234')).toBeOnTheScreen();
    expect(screen.getByText(fr('ad_user_2fa_codes', { count: 8 }))).toBeOnTheScreen();
    expect(
      screen.getByText(
        `${formatDateTime('2026-12-20T08:00:00Z', 'fr')} · Dakar, SN · 196.207.1.2 · ${fr('ad_user_signin_2fa')}`,
      ),
    ).toBeOnTheScreen();
  });

  it.each<[string, DictKey, DictKey, DictKey, string, string]>([
    [
      'reset two-factor',
      'ad_reset_2fa',
      'rsn_device_lost',
      'ad_reset_2fa_confirm',
      `POST ${USER}/two-factor/reset`,
      'DEVICE_LOST',
    ],
    [
      'end all sessions',
      'ad_end_sessions',
      'rsn_security_concern',
      'ad_end_sessions_confirm',
      `POST ${USER}/sessions/end`,
      'SECURITY_CONCERN',
    ],
  ])('%s: a reason, a red dialog naming the user, a step-up, one request', async (...row) => {
    // The first element is skipped because it only fills the %s of the test's title.
    const [, action, code, title, route, sentCode] = row;
    const stepUp = heldStepUp();
    const net = serve();
    await show();
    await press(action);
    await giveReason(code, ' Appel du titulaire ');
    // The form's own button, under the open form.
    const buttons = screen.getAllByRole('button', { name: fr(action) });
    await fireEvent.press(buttons.at(-1)!);
    // The dialog comes before the step-up, and its title must name the user, so the administrator
    // sees whose account is about to change.
    expect(dialogs.last().title).toBe(fr(title, { name: 'Moussa Ndiaye' }));
    expect(dialogs.last().buttons.at(1)?.style).toBe('destructive');
    await dialogs.answer(true);
    // The request may leave only after this prompt is passed, which is why the route is checked
    // further down.
    await waitFor(() => expect(stepUp.prompts()).toHaveLength(1));
    await stepUp.pass();
    const [method, path] = route.split(' ') as [string, string];
    await waitFor(() => expect(net.callsTo(method, path)).toHaveLength(1));
    // The reason was typed with a space at each end and is sent trimmed; the radio's choice
    // travels as its own code beside it.
    expect(net.callsTo(method, path)[0]?.body).toEqual({
      reasonCode: sentCode,
      reason: 'Appel du titulaire',
    });
    // The first key generated in the test is the one sent, as the counter was reset before it.
    expect(net.callsTo(method, path)[0]?.headers['Idempotency-Key']).toBe('key-1');
    // One read comes from opening the screen and the second from the successful write, which makes
    // the user load again.
    await waitFor(() => expect(net.callsTo('GET', USER)).toHaveLength(2));
  });

  it('a refused security action is worded in the form', async () => {
    // This route replaces the default success, so the flow gets as far as the server and the error
    // code must come back as wording in the form.
    serve(advisor, {
      [`POST ${USER}/sessions/end`]: { status: 409, json: { error: 'cannot_act_on_self' } },
    });
    await show();
    await press('ad_end_sessions');
    await giveReason('rsn_user_request', 'Demande');
    await fireEvent.press(screen.getAllByRole('button', { name: fr('ad_end_sessions') }).at(-1)!);
    await dialogs.answer(true);
    expect(await screen.findByText(fr('err_cannot_act_on_self'))).toBeOnTheScreen();
  });

  it("the administrator's own account offers no action on itself", async () => {
    // The id equals that of the signed-in administrator, and this match, not the role, is what
    // hides the actions.
    serve({ ...advisor, id: 'u-admin', firstName: 'Aminata', lastName: 'Sow', role: 'ADMIN' });
    await show('u-admin');
    expect(screen.getByText(fr('ad_user_self_body'))).toBeOnTheScreen();
    for (const key of ['ad_reset_2fa', 'ad_end_sessions', 'ad_user_deactivate'] as const) {
      expect(screen.queryByRole('button', { name: fr(key) })).toBeNull();
    }
  });
});
