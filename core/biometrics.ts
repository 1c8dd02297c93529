/*
 * Wraps the device's biometric calls in a small adapter, so that the lock code handles only
 * booleans and numbers.
 */
import * as LocalAuthentication from 'expo-local-authentication';

/** The platform's biometric check; the web twin keeps the same shape. */
export type BiometricsAdapter = {
  hasHardware: () => Promise<boolean>;
  isEnrolled: () => Promise<boolean>;
  supportedTypes: () => Promise<number[]>;
  prompt: (promptMessage: string, cancelLabel: string) => Promise<boolean>;
};

export const biometricsAdapter = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  supportedTypes: async (): Promise<number[]> =>
    (await LocalAuthentication.supportedAuthenticationTypesAsync()).map(Number),
  async prompt(promptMessage: string, cancelLabel: string): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: false,
    });
    // A cancelled or failed prompt becomes false, while a rejected call passes through to
    // authenticateWithBiometrics, which turns it into false too.
    return result.success === true;
  },
} satisfies BiometricsAdapter;
