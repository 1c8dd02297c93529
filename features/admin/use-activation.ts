import { useCallback, useState } from 'react';

import { useT, type DictKey } from '@/i18n/translate';
import type { Status } from '@/ui/status-message';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

export type ActivationTarget = { id: string; active: boolean; name: string };

export type Activation = {
  /** Asks, steps up, then turns the row to the opposite state; a row already asking is ignored. */
  toggle: (row: ActivationTarget) => void;
  /** From the press until the list shows the new state: a press meanwhile would act on the old one. */
  isBusy: (id: string) => boolean;
  /** How the last change of this row went, for the row to say; none before one. */
  statusOf: (id: string) => Status | undefined;
};

type Change = { id: string; active: boolean };

/**
 * Turning a bank or a user account on or off, one flight per row. The binding reads the list again
 * after a change or an unclear failure, and the row stays busy until it shows the true state.
 */
export function useActivation(
  change: (variables: Change) => Promise<unknown>,
  stepUpPrompt: DictKey,
): Activation {
  const { t } = useT();
  const write = useGuardedWrite((variables: Change) => change(variables));
  const [statuses, setStatuses] = useState<ReadonlyMap<string, Status>>(new Map());

  const mark = useCallback((id: string, status: Status | null) => {
    setStatuses((current) => {
      const next = new Map(current);
      if (status) next.set(id, status);
      else next.delete(id);
      return next;
    });
  }, []);

  const { run } = write;
  const toggle = useCallback(
    (row: ActivationTarget) =>
      void (async () => {
        const active = !row.active;
        const outcome = await run({
          flight: row.id,
          validate: () => ({ id: row.id, active }),
          confirm: () => ({
            title: t(row.active ? 'ad_deactivate' : 'ad_reactivate', { name: row.name }),
            destructive: row.active,
          }),
          stepUp: t(stepUpPrompt),
        });
        if (outcome.kind === 'busy') return;
        mark(
          row.id,
          outcomeStatus(outcome, {
            done: active ? 'ad_reactivated' : 'ad_deactivated',
            refused: 'ad_toggle_err',
            codes: { cannot_deactivate_self: 'ad_user_self_body' },
            unknown: 'ad_toggle_unknown',
            values: { name: row.name },
          }),
        );
      })(),
    [run, t, stepUpPrompt, mark],
  );

  const statusOf = useCallback((id: string) => statuses.get(id), [statuses]);
  return { toggle, isBusy: write.isBusy, statusOf };
}
