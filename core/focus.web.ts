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
