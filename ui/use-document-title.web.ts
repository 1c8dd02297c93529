import { useEffect } from 'react';

import { useLanguageStore } from '@/i18n/language-store';

import { documentTitleFor, type FocusSource } from './use-document-title';

export { documentTitleFor, type FocusSource } from './use-document-title';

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
