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

function shown(element: Element): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/**
 * Keeps the keyboard focus from falling to the page itself. When a screen comes to the front
 * with the focus left on nothing, or when the element that held it goes away (the sign-in form,
 * a deleted row, a closed form), the screen's heading takes it, so the next Tab goes on from
 * this screen instead of from the top of the page.
 */
export function useLandingFocus(target: { current: unknown }, screen?: FocusSource): void {
  useEffect(() => {
    let frame = 0;
    let held: Element | null = document.activeElement;
    const lost = () => {
      const active = document.activeElement;
      if (active && active !== document.body) return false;
      // On the page itself: lost, unless something still shown was holding it just before. A
      // screen left behind in a stack stays in the document, hidden and inert: what held the
      // focus there (the row that was opened) holds nothing any more.
      return !held || held === document.body || !shown(held);
    };
    const land = () => {
      cancelAnimationFrame(frame);
      // After the screen that was left, or the removed element, has gone from the page.
      frame = requestAnimationFrame(() => {
        if (!lost()) return;
        if (screen && !screen.isFocused()) return;
        (target.current as HTMLElement | null)?.focus?.();
      });
    };
    const track = (event: FocusEvent) => {
      held = event.target instanceof Element ? event.target : null;
    };
    // A removed element, or a screen hidden behind the one pushed over it (made inert once the
    // push has settled), drops the focus it held without any focus event. Only those changes are
    // watched: styles change on every press and would cost a style check each time.
    const removals = new MutationObserver(() => {
      if (held && !shown(held)) land();
    });
    document.addEventListener('focusin', track);
    removals.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['inert', 'aria-hidden'],
    });
    land();
    const unsubscribe = screen?.addListener('focus', land);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focusin', track);
      removals.disconnect();
      unsubscribe?.();
    };
  }, [target, screen]);
}
