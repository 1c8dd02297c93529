import type { ActivityClock } from './activity-clock';

// Shared by the tabs of this browser: a user busy in one tab keeps the others signed in.
const KEY = 'korvane.lastActivity';
// Interactions closer than this are one: storage is written at most once a second.
const WRITE_EVERY_MS = 1000;
const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

let lastAt = Date.now();

function shared(): number {
  try {
    const value = Number(window.localStorage.getItem(KEY));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

function note(at = Date.now()): void {
  if (at - lastAt < WRITE_EVERY_MS && at >= lastAt) return;
  lastAt = Math.max(lastAt, at);
  try {
    window.localStorage.setItem(KEY, String(lastAt));
  } catch {
    // A full or closed storage: this tab still counts its own interactions.
  }
}

export const activityClock = {
  last: () => Math.max(lastAt, shared()),
  note,
  listen: () => {
    const onActivity = () => note();
    for (const name of EVENTS) {
      window.addEventListener(name, onActivity, { capture: true, passive: true });
    }
    return () => {
      for (const name of EVENTS) window.removeEventListener(name, onActivity, { capture: true });
    };
  },
} satisfies ActivityClock;
