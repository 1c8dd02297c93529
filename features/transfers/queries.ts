import { useMutation, useQueryClient } from '@tanstack/react-query';

import { accountKeys, transactionKeys } from '@/features/accounts/queries';

import { sendMoney } from './api';

export function useSendMoney() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: sendMoney,
    // Balances and the history reload; the caller shows the outcome without waiting for them.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: accountKeys.all });
      void queryClient.invalidateQueries({ queryKey: transactionKeys.all });
    },
  });
}
