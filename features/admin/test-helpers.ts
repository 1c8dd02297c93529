// Shared by this feature's tests: the native confirmation dialog and the biometric step-up, both
// answered by the test when it chooses.
import { act } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert, type AlertButton } from 'react-native';

import { useSecurityStore } from '@/core/app-lock';
import type { SessionUser } from '@/contract/auth';
import { deferred } from '@/test-utils/fake-fetch';

export { fr } from '@/test-utils/words';

export const adminUser: SessionUser = {
  id: 'u-admin',
  email: 'admin@korvane.test',
  firstName: 'Aminata',
  lastName: 'Sow',
  role: 'ADMIN',
  isVerified: true,
};

export type Dialog = {
  title: string | null | undefined;
  message: string | null | undefined;
  buttons: AlertButton[];
};

/** Every dialog asked is held open until the test answers it. */
export function spyDialogs() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const all = (): Dialog[] =>
    alert.mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: [...(buttons ?? [])],
    }));
  const last = (): Dialog => {
    const dialog = all().at(-1);
    if (!dialog) throw new Error('no dialog was shown');
    return dialog;
  };
  return {
    all,
    last,
    /** Presses the confirming button (the second) or the cancel button of the last dialog. */
    answer: async (confirm: boolean) => {
      const button = last().buttons[confirm ? 1 : 0];
      await act(async () => {
        button?.onPress?.();
      });
    },
  };
}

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

/** Back to the default fake: no biometrics, a prompt that passes. */
export function resetStepUp() {
  auth.hasHardwareAsync.mockResolvedValue(false);
  auth.isEnrolledAsync.mockResolvedValue(false);
  auth.authenticateAsync.mockResolvedValue({ success: true });
}
