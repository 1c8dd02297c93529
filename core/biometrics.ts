import * as LocalAuthentication from 'expo-local-authentication';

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
    return result.success === true;
  },
};
