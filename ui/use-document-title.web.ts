import { useEffect } from 'react';

import { useLanguageStore } from '@/i18n/language-store';

import { documentTitleFor, type FocusSource } from './document-title';

export { documentTitleFor, type FocusSource } from './document-title';

/**
 * Titles the document after the screen in front, so a navigation is announced. A screen that
 * is kept mounted behind another (an inactive tab, a lower stack screen) titles it only when it
 * comes to the front again.
 */
export function useDocumentTitle(title: string, screen?: FocusSource): void {
  useEffect(() => {
    const apply = () => {
      if (!screen || screen.isFocused()) document.title = documentTitleFor(title);
    };
    apply();
    return screen?.addListener('focus', apply);
  }, [title, screen]);
}

/** Keeps `<html lang>` on the app's language, from the start and on every switch. */
export function useDocumentLanguage(): void {
  const lang = useLanguageStore((s) => s.lang);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
}

/**
 * When a screen comes to the front and the keyboard focus was left on nothing (the element that
 * held it went away: the sign-in form, a deleted row), the screen's heading takes it, so the
 * next Tab starts from the new screen instead of the top of the page.
 */
export function useLandingFocus(target: { current: unknown }, screen?: FocusSource): void {
  useEffect(() => {
    let frame = 0;
    const land = () => {
      cancelAnimationFrame(frame);
      // After the screen that was left has gone from the page.
      frame = requestAnimationFrame(() => {
        const active = document.activeElement;
        if (active && active !== document.body) return;
        if (screen && !screen.isFocused()) return;
        (target.current as HTMLElement | null)?.focus?.();
      });
    };
    land();
    const unsubscribe = screen?.addListener('focus', land);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [target, screen]);
}
