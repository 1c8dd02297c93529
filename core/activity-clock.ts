/**
 * When the user last touched the app, for the inactivity limit. On a phone one process holds the
 * session: the time lives in memory, and touches are reported by the root view.
 */
export type ActivityClock = {
  /** Milliseconds since the epoch of the last interaction. */
  last: () => number;
  note: (at?: number) => void;
  /** Starts hearing interactions on its own where the platform allows; answers the stop. */
  listen: () => () => void;
};

let lastAt = Date.now();

export const activityClock = {
  last: () => lastAt,
  note: (at = Date.now()) => {
    lastAt = at;
  },
  listen: () => () => undefined,
} satisfies ActivityClock;
