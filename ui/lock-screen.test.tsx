import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { bootstrapSecurity, useSecurityStore } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import { installFetch } from '@/test-utils/fake-fetch';
import { renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { resetSecureStore } from '@/test-utils/secure-store';

import { LockScreen } from './lock-screen';

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

beforeEach(() => {
  resetStores();
  resetSecureStore();
  jest.clearAllMocks();
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue([1]);
  auth.authenticateAsync.mockResolvedValue({ success: true });
});

describe('LockScreen', () => {
  beforeEach(async () => {
    await bootstrapSecurity();
    signIn();
  });

  it('tries once on arrival and unlocks on success', async () => {
    await renderWithProviders(<LockScreen />);
    await waitFor(() => expect(useSecurityStore.getState().isLocked).toBe(false));
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Déverrouiller KorVane' }),
    );
  });

  it('a cancelled prompt keeps the lock and shows the failure with a retry', async () => {
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await renderWithProviders(<LockScreen />);
    expect(await screen.findByText('Authentification impossible. Réessayez.')).toBeTruthy();
    expect(useSecurityStore.getState().isLocked).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    await waitFor(() => expect(useSecurityStore.getState().isLocked).toBe(false));
  });

  it('a prompt that throws counts as a failure, not a crash', async () => {
    auth.authenticateAsync.mockRejectedValueOnce(new Error('not_available'));
    await renderWithProviders(<LockScreen />);
    expect(await screen.findByText('Authentification impossible. Réessayez.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeTruthy();
  });

  it('signing out from the lock keeps it for the next sign-in', async () => {
    installFetch({ 'POST /api/mobile/auth/logout': { status: 204 } });
    resetSecureStore({ 'korvane.refreshToken': 'r1', 'korvane.accessToken': 'a1' });
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await renderWithProviders(<LockScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    expect(useSecurityStore.getState().isLocked).toBe(true);
  });
});
