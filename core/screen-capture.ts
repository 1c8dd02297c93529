import * as ScreenCapture from 'expo-screen-capture';

export const screenCaptureAdapter = {
  prevent: (key: string) => ScreenCapture.preventScreenCaptureAsync(key),
  allow: (key: string) => ScreenCapture.allowScreenCaptureAsync(key),
  protectAppSwitcher: () => ScreenCapture.enableAppSwitcherProtectionAsync(),
};
