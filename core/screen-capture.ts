/*
 * Passes screenshot blocking and app-switcher protection on to expo-screen-capture; a block is
 * held under its key, so prevent and allow need the same one.
 */
import * as ScreenCapture from 'expo-screen-capture';

export type ScreenCaptureAdapter = {
  prevent: (key: string) => Promise<void>;
  allow: (key: string) => Promise<void>;
  protectAppSwitcher: () => Promise<void>;
};

export const screenCaptureAdapter = {
  prevent: (key: string) => ScreenCapture.preventScreenCaptureAsync(key),
  allow: (key: string) => ScreenCapture.allowScreenCaptureAsync(key),
  protectAppSwitcher: () => ScreenCapture.enableAppSwitcherProtectionAsync(),
} satisfies ScreenCaptureAdapter;
