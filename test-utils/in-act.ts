import { act } from 'react';

const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Runs an update that arrives from a timer (a cache answer, a list filling its window) inside
 * act(), as React asks of tests. While waitFor polls, act is off and the update runs as it comes.
 */
export function inAct(update: () => void): void {
  if (environment.IS_REACT_ACT_ENVIRONMENT) act(update);
  else update();
}
