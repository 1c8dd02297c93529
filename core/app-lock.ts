import { useEffect } from 'react';
import { create } from 'zustand';

import { biometricsAdapter } from './biometrics';
import { screenCaptureAdapter } from './screen-capture';
import { secureStore } from './secure-store';

export type BiometricCapability = { available: boolean; types: number[] };

type SecurityState = {
  capability: BiometricCapability;
  appLockEnabled: boolean;
  isLocked: boolean;
  /** True while the app's own biometric prompt is on screen. */
  promptOpen: boolean;
  setCapability: (capability: BiometricCapability) => void;
  setAppLockEnabled: (enabled: boolean) => void;
  lock: () => void;
  unlock: () => void;
};

export const useSecurityStore = create<SecurityState>()((set, get) => ({
  capability: { available: false, types: [] },
  appLockEnabled: false,
  isLocked: false,
  promptOpen: false,
  setCapability: (capability) => set({ capability }),
  setAppLockEnabled: (appLockEnabled) => set({ appLockEnabled }),
  lock: () => {
    const { capability, appLockEnabled } = get();
    if (capability.available && appLockEnabled) set({ isLocked: true });
  },
  unlock: () => set({ isLocked: false }),
}));

/**
 * Called on every app-state change. Some platforms report the app's own biometric prompt as
 * "inactive"; locking then would follow every successful check with the lock screen, so only
 * "background" locks while the prompt is open.
 */
export function lockForAppState(state: string): void {
  const security = useSecurityStore.getState();
  if (state === 'background' || (state === 'inactive' && !security.promptOpen)) security.lock();
}

export async function getBiometricCapability(): Promise<BiometricCapability> {
  if (!(await biometricsAdapter.hasHardware())) return { available: false, types: [] };
  if (!(await biometricsAdapter.isEnrolled())) return { available: false, types: [] };
  return { available: true, types: await biometricsAdapter.supportedTypes() };
}

// The cancel label is French in both languages.
const CANCEL_LABEL = 'Annuler';

export async function authenticateWithBiometrics(promptText: string): Promise<boolean> {
  const capability = await getBiometricCapability();
  if (!capability.available) return true;
  useSecurityStore.setState({ promptOpen: true });
  try {
    return await biometricsAdapter.prompt(promptText, CANCEL_LABEL);
  } catch {
    return false;
  } finally {
    useSecurityStore.setState({ promptOpen: false });
  }
}

export async function bootstrapSecurity(): Promise<void> {
  const store = useSecurityStore.getState();
  const capability = await getBiometricCapability();
  store.setCapability(capability);
  const preference = await secureStore.getAppLockPreference();
  const enabled = capability.available && preference !== false;
  store.setAppLockEnabled(enabled);
  if (enabled) useSecurityStore.getState().lock();
  try {
    await screenCaptureAdapter.protectAppSwitcher();
  } catch {
    // The app works without it.
  }
}

/** Whether `requireStepUpAuth` can show a prompt; where it cannot, it passes at once. */
export function canPromptStepUp(): boolean {
  return useSecurityStore.getState().capability.available;
}

export async function requireStepUpAuth(promptText: string): Promise<boolean> {
  if (!canPromptStepUp()) return true;
  return authenticateWithBiometrics(promptText);
}

export function usePreventScreenCaptureSafe(key: string = 'default'): void {
  useEffect(() => {
    screenCaptureAdapter.prevent(key).catch(() => undefined);
    return () => {
      screenCaptureAdapter.allow(key).catch(() => undefined);
    };
  }, [key]);
}
