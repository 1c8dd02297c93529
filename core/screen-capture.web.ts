import type { ScreenCaptureAdapter } from './screen-capture';

// A web page cannot block screenshots or hide itself in a task switcher.
export const screenCaptureAdapter = {
  prevent: async (_key: string) => undefined,
  allow: async (_key: string) => undefined,
  protectAppSwitcher: async () => undefined,
} satisfies ScreenCaptureAdapter;
