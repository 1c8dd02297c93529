// Kept free of app imports: every test ends with it, from a file that loads ahead of the test's
// own jest.mock calls.
import * as LocalAuthentication from 'expo-local-authentication';

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

/** Back to the default fake (every test ends with it): no biometrics, a prompt that passes. */
export function resetStepUp() {
  auth.hasHardwareAsync.mockResolvedValue(false);
  auth.isEnrolledAsync.mockResolvedValue(false);
  auth.authenticateAsync.mockResolvedValue({ success: true });
}
