import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { Status } from './status-message';
import { outcomeStatus, type OutcomeWords, type WriteOutcome } from './use-guarded-write';

export type StatusLine = {
  status: Status | null;
  /** Says something that is not a write's outcome (a copy, a local check). */
  setStatus: Dispatch<SetStateAction<Status | null>>;
  /** Empties the line: a new attempt starts with nothing said. */
  clear: () => void;
  /**
   * Says how a write ended, worded by `words`. A press that sent nothing (busy, invalid,
   * cancelled, not verified) leaves the line as it is: the form or the dialog said why.
   */
  sayOutcome: <Answer>(outcome: WriteOutcome<Answer>, words: OutcomeWords<Answer>) => void;
};

/** A screen's status line, and the one way a write's outcome reaches it. */
export function useStatusLine(): StatusLine {
  const [status, setStatus] = useState<Status | null>(null);
  const clear = useCallback(() => setStatus(null), []);
  const sayOutcome = useCallback(
    <Answer>(outcome: WriteOutcome<Answer>, words: OutcomeWords<Answer>) => {
      const line = outcomeStatus(outcome, words);
      if (line) setStatus(line);
    },
    [],
  );
  return { status, setStatus, clear, sayOutcome };
}
