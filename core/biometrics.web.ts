import type { BiometricsAdapter } from './biometrics';

// Browsers offer no biometric prompt the app can use: the lock never engages and step-ups pass.
export const biometricsAdapter = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  supportedTypes: async (): Promise<number[]> => [],
  prompt: async (_promptMessage: string, _cancelLabel: string) => true,
} satisfies BiometricsAdapter;
