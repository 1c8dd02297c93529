import { create } from 'zustand';

import { bootstrapSecurity } from './app-lock';
import { preloadRestoredScreen } from './route-preload';
import { secureStore } from './secure-store';
import { bootstrapSession } from './session';

type StartupState = {
  /** The start-up tasks have settled (or one failed). */
  ready: boolean;
  /** The restore got no answer: the session is kept and the restore can run again. */
  unreachable: boolean;
};

export const useStartupStore = create<StartupState>()(() => ({ ready: false, unreachable: false }));

// Each start is numbered, so one that was set aside (a test's fresh start) cannot mark a later
// one ready or unreachable.
let current = 0;
let running: Promise<void> | null = null;

/** Runs the session restore again; notes whether it got an answer. */
export async function restoreSession(): Promise<void> {
  const run = current;
  const outcome = await bootstrapSession();
  if (run === current) useStartupStore.setState({ unreachable: outcome === 'unreachable' });
}

/** A stored session will land on its overview: its code is asked for while the restore runs. */
async function preloadIfRestoring(): Promise<void> {
  try {
    if ((await secureStore.getTokens()).refreshToken) preloadRestoredScreen();
  } catch {
    // Only a head start is lost; the restore reads the store again and says what it finds.
  }
}

/**
 * Starts the session restore, the security set-up and the caller's tasks (the stored language)
 * together, once per process; ready once all have settled or one has failed. It is called as the
 * root layout's module loads, so the tasks run while the first screen's code is still arriving.
 */
export function startApp(tasks: readonly (() => Promise<unknown>)[] = []): Promise<void> {
  if (running) return running;
  const run = current;
  const markReady = () => {
    if (run === current) useStartupStore.setState({ ready: true });
  };
  running = Promise.all([
    restoreSession(),
    bootstrapSecurity(),
    preloadIfRestoring(),
    ...tasks.map((task) => task()),
  ]).then(markReady, markReady);
  return running;
}

/** Forgets the start so the next `startApp` runs the tasks again (a test's fresh process). */
export function resetStartup(): void {
  current += 1;
  running = null;
  useStartupStore.setState({ ready: false, unreachable: false });
}
