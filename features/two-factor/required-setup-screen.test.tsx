/*
 * Drives the held two-factor set-up through real screens and stores, with only the network and the
 * destination pages faked. The cases cover the way in and out of the hold: a held admin completes
 * the set-up, a refused request puts a session on hold, and a complete session is turned away from
 * the set-up address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import Index from '@/app/index';
import type { SessionUser } from '@/contract/auth';
import { apiFetchJson } from '@/core/api-client';
import { useAuthStore } from '@/core/auth-store';
import { installFetch } from '@/test-utils/fake-fetch';
import { resetStores, signIn } from '@/test-utils/render';
import { marker, renderRoutes } from '@/test-utils/router';
import { resetSecureStore } from '@/test-utils/secure-store';
import { fr } from '@/test-utils/words';

import { RequiredSetupScreen } from './required-setup-screen';
import type { TwoFactorStatus } from '../../contract/two-factor';

/**
 * The flag is what holds the session. Cases that need a complete user spread this one and set the
 * flag to undefined.
 */
const heldAdmin: SessionUser = {
  id: 'u-admin',
  email: 'admin@korvane.test',
  firstName: 'Aminata',
  lastName: 'Sow',
  role: 'ADMIN',
  isVerified: true,
  twoFactorSetupRequired: true,
};

/**
 * Index and the set-up screen are the real ones, so their redirects are under test; the
 * destinations are markers, enough to show where the user arrived.
 */
const routes = {
  index: Index,
  'two-factor-setup': RequiredSetupScreen,
  'admin/index': marker('admin home'),
  login: marker('sign-in'),
};

const required: TwoFactorStatus = {
  enabled: false,
  recoveryRemaining: 0,
  platformEnabled: false,
  configured: true,
  setupRequired: true,
  requiredForRole: true,
};

// Both stores are reset before each case, so a flag or session left by one cannot decide the
// redirect in the next.
beforeEach(() => {
  resetStores();
  resetSecureStore({ 'korvane.deviceId': 'dev-1', 'korvane.refreshToken': 'r1' });
});

describe('a role held at the two-factor set-up', () => {
  it('lands on the set-up, turns it on with its password and a code, and reaches its area', async () => {
    // The GET handler reads this variable at each call, so it answers "not enabled" until the
    // confirm below replaces it, and "enabled" on any later read.
    let status = required;
    const net = installFetch({
      'GET /api/profile/two-factor': () => ({ json: status }),
      'POST /api/profile/two-factor': (req) => {
        const body = req.body as { action: string };
        if (body.action === 'setup')
          return { json: { qr: 'data:image/png;base64,AA==', secret: 'S' } };
        // Only a confirm turns two-factor on; the set-up request returned above with the status
        // unchanged.
        status = { ...required, enabled: true, setupRequired: false, recoveryRemaining: 10 };
        return { json: { recoveryCodes: ['AAAA-1111'] } };
      },
      'GET /api/mobile/me': { json: { ...heldAdmin, twoFactorSetupRequired: undefined } },
    });
    // Signing in comes before the render: the set-up screen sends a session that is not signed in
    // to /login.
    signIn(heldAdmin);
    const view = await renderRoutes(routes, '/');
    expect(await screen.findByText(fr('tf_required_banner'))).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/two-factor-setup');
    // Nothing the session may not read is asked for, and sign-out is at hand.
    expect(net.callsTo('GET', '/api/profile/login-activity')).toHaveLength(0);
    expect(screen.getByRole('button', { name: fr('logout') })).toBeOnTheScreen();

    // The steps depend on each other. The code field appears once the set-up has answered, and the
    // button that closes the recovery codes once the confirm has, hence the findBy queries on
    // those two.
    await fireEvent.press(screen.getByRole('button', { name: fr('tf_enable') }));
    await fireEvent.changeText(screen.getByLabelText(fr('tf_manage_pw')), 'pw');
    await fireEvent.press(screen.getByRole('button', { name: fr('tf_setup_continue') }));
    await fireEvent.changeText(await screen.findByLabelText(fr('tf_code_label')), '123456');
    await fireEvent.press(screen.getByRole('button', { name: fr('tf_confirm') }));
    await fireEvent.press(await screen.findByRole('button', { name: fr('tf_codes_done') }));

    // Leaving the codes drops the flag from the stored user, and the set-up screen then redirects
    // by role, here to /admin.
    expect(await screen.findByText('admin home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/admin');
    expect(useAuthStore.getState().user?.twoFactorSetupRequired).toBeUndefined();
    // The exact list also proves that each request went out once and in this order; a repeated
    // submit would fail here.
    expect(net.callsTo('POST', '/api/profile/two-factor').map((c) => c.body)).toEqual([
      { action: 'setup', password: 'pw' },
      { action: 'confirm', code: '123456' },
    ]);
  });

  it('a request refused for a missing set-up holds the session there', async () => {
    installFetch({
      'GET /api/bank/overview': { status: 403, json: { error: 'two_factor_setup_required' } },
    });
    // This user starts without the flag, so finding it set at the end can only come from the 403.
    signIn({ ...heldAdmin, role: 'BANK', twoFactorSetupRequired: undefined });
    await expect(apiFetchJson('/api/bank/overview')).rejects.toMatchObject({
      code: 'two_factor_setup_required',
    });
    // The caller still gets its rejection, and the session stays signed in: the refusal adds the
    // hold without signing the user out. waitFor allows the store to change after the rejection.
    await waitFor(() =>
      expect(useAuthStore.getState()).toMatchObject({
        status: 'signedIn',
        user: { twoFactorSetupRequired: true },
      }),
    );
  });

  it('a complete session that opens the set-up address goes to its area', async () => {
    // Opening the address directly skips Index, so the redirect seen here is the set-up screen's
    // own.
    signIn({ ...heldAdmin, twoFactorSetupRequired: undefined });
    const view = await renderRoutes(routes, '/two-factor-setup');
    expect(await screen.findByText('admin home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/admin');
  });
});
