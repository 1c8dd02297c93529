import { useMutation, useQueryClient } from '@tanstack/react-query';

import { isUnclearFailure } from '@/core/idempotency';
import { accountKeys, transactionKeys } from '@/features/accounts/queries';

import { sendMoney } from './api';
import type { TransferRequest } from '../../contract/transfers';

export function useSendMoney() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ request, key }: { request: TransferRequest; key: string }) =>
      sendMoney(request, key),
    // Balances and the history reload after a success, and after a lost answer too: the server
    // may have moved the money. The caller shows the outcome without waiting for them.
    onSettled: (_answer, error) => {
      if (error && !isUnclearFailure(error)) return;
      void queryClient.invalidateQueries({ queryKey: accountKeys.all });
      void queryClient.invalidateQueries({ queryKey: transactionKeys.all });
    },
  });
}
