import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { requireStepUpAuth } from '@/core/app-lock';
import { isUnclearFailure } from '@/core/idempotency';
import { useT, type DictKey } from '@/i18n/translate';
import { confirmAction } from '@/ui/confirm';
import { useKeyedSingleFlight } from '@/ui/use-single-flight';

export type ActivationTarget = { id: string; active: boolean; name: string };

export type Activation = {
  /** Asks, steps up, then turns the row to the opposite state; a row already asking is ignored. */
  toggle: (row: ActivationTarget) => void;
  /** From the press until the list shows the new state: a press meanwhile would act on the old one. */
  isBusy: (id: string) => boolean;
  /** Why the last change of this row did not go through, for the row to say; none otherwise. */
  failureOf: (id: string) => DictKey | undefined;
};

/** Turning a bank or a user account on or off, one row at a time per row. */
export function useActivation(
  change: (variables: { id: string; active: boolean }) => Promise<unknown>,
  stepUpPrompt: DictKey,
  listKey: QueryKey,
): Activation {
  const { t } = useT();
  const queryClient = useQueryClient();
  const flight = useKeyedSingleFlight();
  const [failures, setFailures] = useState<ReadonlyMap<string, DictKey>>(new Map());

  const mark = useCallback((id: string, failure: DictKey | null) => {
    setFailures((current) => {
      if ((current.get(id) ?? null) === failure) return current;
      const next = new Map(current);
      if (failure) next.set(id, failure);
      else next.delete(id);
      return next;
    });
  }, []);

  // Joins the reload a change started; a failed reload leaves the row free all the same.
  const reload = useCallback(
    () =>
      queryClient
        .refetchQueries({ queryKey: listKey, type: 'active' }, { cancelRefetch: false })
        .catch(() => undefined),
    [queryClient, listKey],
  );

  const { run, isBusy } = flight;
  const toggle = useCallback(
    (row: ActivationTarget) =>
      void run(row.id, async () => {
        const title = t(row.active ? 'ad_deactivate' : 'ad_reactivate', { name: row.name });
        if (!(await confirmAction(title))) return;
        if (!(await requireStepUpAuth(t(stepUpPrompt)))) return;
        mark(row.id, null);
        try {
          await change({ id: row.id, active: !row.active });
        } catch (error) {
          // A lost answer may hide a change made: the row is read again to show the real state.
          if (!isUnclearFailure(error)) {
            mark(row.id, 'ad_toggle_err');
            return;
          }
          mark(row.id, 'ad_toggle_unknown');
        }
        await reload();
      }),
    [run, t, stepUpPrompt, change, mark, reload],
  );

  const failureOf = useCallback((id: string) => failures.get(id), [failures]);
  return { toggle, isBusy, failureOf };
}
