/*
 * Checks when the app locks itself and when a step-up check prompts, by running the real lock code
 * over mocked Expo modules. Most cases set the mocked hardware, enrolment or stored preference
 * first and then run bootstrapSecurity, which copies them into the shared security store. The
 * outcome is read from that store's flags or from calls to the mocked prompt. The order matters,
 * because values changed after bootstrapSecurity are not in the store.
 */
import { waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';

import {
  authenticateWithBiometrics,
  bootstrapSecurity,
  lockForAppState,
  requireStepUpAuth,
  useSecurityStore,
} from './app-lock';
import { resetStores } from '@/test-utils/render';
import { resetSecureStore } from '@/test-utils/secure-store';

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

function biometrics(hardware: boolean, enrolled: boolean) {
  auth.hasHardwareAsync.mockResolvedValue(hardware);
  auth.isEnrolledAsync.mockResolvedValue(enrolled);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue(hardware ? [1] : []);
}

// clearAllMocks drops recorded calls but keeps implementations, so the usable biometrics and the
// successful prompt are set again here for cases that override them.
beforeEach(() => {
  resetStores();
  resetSecureStore();
  jest.clearAllMocks();
  biometrics(true, true);
  auth.authenticateAsync.mockResolvedValue({ success: true });
});

describe('start-up', () => {
  it.each([
    ['no hardware: never locks', false, true, undefined, false],
    ['hardware without enrolment: never locks', true, false, undefined, false],
    ['biometrics, no stored preference: locks', true, true, undefined, true],
    ['biometrics, preference "true": locks', true, true, 'true', true],
    ['biometrics, preference "false": does not lock', true, true, 'false', false],
  ])('%s', async (_name, hardware, enrolled, preference, locked) => {
    biometrics(hardware, enrolled);
    resetSecureStore(preference === undefined ? {} : { 'korvane.appLockEnabled': preference });
    await bootstrapSecurity();
    expect(useSecurityStore.getState().isLocked).toBe(locked);
    // Both flags share one expectation because start-up locks exactly when it enables the lock:
    // available biometrics and a preference other than false. A missing preference therefore
    // counts as on.
    expect(useSecurityStore.getState().appLockEnabled).toBe(locked);
    expect(ScreenCapture.enableAppSwitcherProtectionAsync).toHaveBeenCalled();
  });

  it('a failed app-switcher protection does not fail start-up', async () => {
    (ScreenCapture.enableAppSwitcherProtectionAsync as jest.Mock).mockRejectedValueOnce(
      new Error('nope'),
    );
    await expect(bootstrapSecurity()).resolves.toBeUndefined();
    expect(useSecurityStore.getState().isLocked).toBe(true);
  });
});

describe('step-up', () => {
  it('passes without a prompt when the device has no biometrics', async () => {
    biometrics(false, false);
    await bootstrapSecurity();
    await expect(requireStepUpAuth('Confirmer le virement')).resolves.toBe(true);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  // Step-up depends on the stored capability alone, so the preference "false" turns off locking
  // but not this prompt.
  it('still prompts when the app lock is switched off', async () => {
    resetSecureStore({ 'korvane.appLockEnabled': 'false' });
    await bootstrapSecurity();
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await expect(requireStepUpAuth('Confirmer le virement')).resolves.toBe(false);
    expect(auth.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Confirmer le virement',
      cancelLabel: 'Annuler',
      disableDeviceFallback: false,
    });
  });

  it('a biometric enrolment removed since start-up lets the check pass without a prompt', async () => {
    await bootstrapSecurity();
    // The store still says biometrics are available; the check passes because
    // authenticateWithBiometrics asks the device again before prompting.
    biometrics(true, false);
    await expect(authenticateWithBiometrics('x')).resolves.toBe(true);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });
});

describe('locking on app-state changes', () => {
  beforeEach(async () => {
    await bootstrapSecurity();
    // Start-up leaves the store locked, so without this unlock the "active" case would fail and
    // the others would prove nothing.
    useSecurityStore.getState().unlock();
  });

  it.each([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ])('a change to %s locks: %s', (state, locked) => {
    lockForAppState(state);
    expect(useSecurityStore.getState().isLocked).toBe(locked);
  });

  it('the app’s own prompt reported as "inactive" does not lock, while "background" still does', async () => {
    let finishPrompt!: (v: { success: boolean }) => void;
    auth.authenticateAsync.mockImplementationOnce(
      () => new Promise((resolve) => (finishPrompt = resolve as typeof finishPrompt)),
    );
    const step = requireStepUpAuth('Confirmer le virement');
    // The capability checks are awaited before the prompt opens. Once promptOpen is true, the mock
    // has also been called and finishPrompt is assigned.
    await waitFor(() => expect(useSecurityStore.getState().promptOpen).toBe(true));
    lockForAppState('inactive');
    expect(useSecurityStore.getState().isLocked).toBe(false);
    lockForAppState('background');
    expect(useSecurityStore.getState().isLocked).toBe(true);
    finishPrompt({ success: true });
    await expect(step).resolves.toBe(true);
    // The "background" change left the store locked. Unlocking first shows that "inactive" locks
    // again once the finished prompt has cleared promptOpen.
    useSecurityStore.getState().unlock();
    lockForAppState('inactive');
    expect(useSecurityStore.getState().isLocked).toBe(true);
  });

  it('never locks with the preference "false"', async () => {
    resetSecureStore({ 'korvane.appLockEnabled': 'false' });
    // The second start-up replaces the enabled flag set by beforeEach; it does not unlock by
    // itself.
    await bootstrapSecurity();
    lockForAppState('background');
    expect(useSecurityStore.getState().isLocked).toBe(false);
  });
});
