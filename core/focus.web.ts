import type { FocusAdapter } from './focus';

const FIELDS = 'input:not([disabled]), textarea:not([disabled]), [role="radio"][tabindex="0"]';

// After the next frame, once what was just opened or closed has been drawn.
function later(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

export const focusById = ((id: string) => {
  later(() => document.getElementById(id)?.focus());
}) satisfies FocusAdapter['focusById'];

export const focusFirstFieldIn = ((id: string) => {
  later(() => document.getElementById(id)?.querySelector<HTMLElement>(FIELDS)?.focus());
}) satisfies FocusAdapter['focusFirstFieldIn'];

// A control focused by a click or a tap draws no ring; one reached by the keyboard does.
export const focusIsVisible = (() => {
  const active = document.activeElement;
  return !!active && active !== document.body && active.matches(':focus-visible');
}) satisfies FocusAdapter['focusIsVisible'];

export const focusSiblingTab = ((from: unknown, to: 'next' | 'previous' | 'first' | 'last') => {
  if (!(from instanceof HTMLElement)) return;
  const tabs = [
    ...(from.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []),
  ];
  const at = tabs.indexOf(from);
  if (at < 0 || tabs.length === 0) return;
  const index =
    to === 'first'
      ? 0
      : to === 'last'
        ? tabs.length - 1
        : (at + (to === 'next' ? 1 : -1) + tabs.length) % tabs.length;
  tabs[index]?.focus();
}) satisfies FocusAdapter['focusSiblingTab'];
