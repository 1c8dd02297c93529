import { useIsFocused } from 'expo-router';

import { usePreventScreenCaptureSafe } from '@/core/app-lock';

function CaptureBlock({ tag }: { tag: string }) {
  usePreventScreenCaptureSafe(tag);
  return null;
}

/**
 * Blocks screen capture under `tag` while the screen is the one shown. A tab or a stack keeps a
 * screen mounted under the one that replaced it (another tab, a pushed conversation): capture is
 * allowed there again, and blocked once more when the screen comes back.
 */
export function CaptureGuard({ tag }: { tag: string }) {
  return useIsFocused() ? <CaptureBlock tag={tag} /> : null;
}
