// The biometric step-up: a device with biometrics whose prompt the test answers when it chooses.
import { act } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { useSecurityStore } from '@/core/app-lock';

import { deferred } from './fake-fetch';

export { resetStepUp } from './step-up-reset';

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

/** A device with biometrics whose prompt stays open until `pass` or `fail` is called. */
export function heldStepUp() {
  useSecurityStore.setState({ capability: { available: true, types: [1] } });
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  let prompt = deferred<LocalAuthentication.LocalAuthenticationResult>();
  auth.authenticateAsync.mockClear();
  auth.authenticateAsync.mockImplementation(() => prompt.promise);
  const settle = async (result: LocalAuthentication.LocalAuthenticationResult) => {
    const current = prompt;
    prompt = deferred();
    await act(async () => {
      current.resolve(result);
    });
  };
  return {
    prompts: () => auth.authenticateAsync.mock.calls.map(([options]) => options?.promptMessage),
    pass: () => settle({ success: true }),
    fail: () => settle({ success: false, error: 'user_cancel' }),
  };
}

/** A device with biometrics whose prompt answers at once: granted, or cancelled by the user. */
export function stepUpAnswers(granted: boolean) {
  useSecurityStore.setState({ capability: { available: true, types: [1] } });
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.authenticateAsync.mockClear();
  auth.authenticateAsync.mockResolvedValue(
    granted ? { success: true } : { success: false, error: 'user_cancel' },
  );
  return {
    prompts: () => auth.authenticateAsync.mock.calls.map(([options]) => options?.promptMessage),
  };
}
