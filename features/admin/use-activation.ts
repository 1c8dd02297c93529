import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { requireStepUpAuth } from '@/core/app-lock';
import { useT, type DictKey } from '@/i18n/translate';
import { confirmAction } from '@/ui/confirm';
import { useKeyedSingleFlight } from '@/ui/use-single-flight';

export type ActivationTarget = { id: string; active: boolean; name: string };

export type Activation = {
  /** Asks, steps up, then turns the row to the opposite state; a row already asking is ignored. */
  toggle: (row: ActivationTarget) => void;
  /** From the press until the list shows the new state: a press meanwhile would act on the old one. */
  isBusy: (id: string) => boolean;
  /** The last change of this row failed: its state is unchanged and the row says so. */
  hasFailed: (id: string) => boolean;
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
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());

  const mark = useCallback((id: string, failing: boolean) => {
    setFailed((current) => {
      if (current.has(id) === failing) return current;
      const next = new Set(current);
      if (failing) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const { run, isBusy } = flight;
  const toggle = useCallback(
    (row: ActivationTarget) =>
      void run(row.id, async () => {
        const title = t(row.active ? 'ad_deactivate' : 'ad_reactivate', { name: row.name });
        if (!(await confirmAction(title))) return;
        if (!(await requireStepUpAuth(t(stepUpPrompt)))) return;
        mark(row.id, false);
        try {
          await change({ id: row.id, active: !row.active });
        } catch {
          mark(row.id, true);
          return;
        }
        // Joins the reload the change started; a failed reload leaves the row free all the same.
        await queryClient
          .refetchQueries({ queryKey: listKey, type: 'active' }, { cancelRefetch: false })
          .catch(() => undefined);
      }),
    [run, t, stepUpPrompt, change, mark, queryClient, listKey],
  );

  const hasFailed = useCallback((id: string) => failed.has(id), [failed]);
  return { toggle, isBusy, hasFailed };
}
