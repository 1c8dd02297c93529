/*
 * Passes page-wide key presses to a listener, and focuses or clicks elements found by selector.
 * Presses with Ctrl, Meta or Alt are dropped, and the selector helpers act on the first match that
 * is visible and not inert. Row stepping starts from the row around the focused element and stays
 * within its list.
 */
import type { KeysAdapter, KeyListener } from './keys';

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

function shown(selector: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(selector)].find(
    (element) => !element.closest('[inert]') && element.checkVisibility(),
  );
}

export const onPageKey = ((listener: KeyListener) => {
  const handle = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    // A dialog keeps its keys to itself.
    if (document.querySelector('[aria-modal="true"]')) return;
    listener({
      key: event.key,
      typing: isTyping(event.target),
      preventDefault: () => event.preventDefault(),
    });
  };
  document.addEventListener('keydown', handle);
  // Removal needs the same `handle` reference; the caller must run this function to stop
  // listening.
  return () => document.removeEventListener('keydown', handle);
}) satisfies KeysAdapter['onPageKey'];

export const focusShown = ((selector: string) => {
  const element = shown(selector);
  element?.focus();
  return !!element;
}) satisfies KeysAdapter['focusShown'];

export const pressShown = ((selector: string) => {
  const element = shown(selector);
  // `aria-disabled` does not block `click()` by itself, hence this check.
  if (!element || element.getAttribute('aria-disabled') === 'true') return false;
  element.click();
  return true;
}) satisfies KeysAdapter['pressShown'];

const ROW = '[data-list-row]';

export const focusRowStep = ((from: unknown, step: 1 | -1 | 'first' | 'last') => {
  if (!(from instanceof HTMLElement)) return;
  const row = from.closest(ROW);
  const list = row?.parentElement?.closest('[data-list]') ?? from.closest('[data-list]');
  if (!list) return;
  const rows = [...list.querySelectorAll<HTMLElement>(ROW)];
  // Outside a row `at` is -1, so a step of 1 lands on index 0, and a step of -1 is clamped to 0
  // too.
  const at = row ? rows.indexOf(row as HTMLElement) : -1;
  // Steps stop at the ends instead of wrapping: with 5 rows, a step of 1 from index 4 stays at 4.
  // An empty list gives index 0, where no row is found and the focus stays put.
  const index =
    step === 'first'
      ? 0
      : step === 'last'
        ? rows.length - 1
        : Math.max(0, Math.min(rows.length - 1, at + step));
  rows[index]?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
}) satisfies KeysAdapter['focusRowStep'];
