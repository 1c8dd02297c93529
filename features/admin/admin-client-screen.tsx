import { usePreventScreenCaptureSafe } from '@/core/app-lock';
import { ADMIN_BASE } from '@/features/staff/api';
import { StaffClientFile } from '@/features/staff/client-file';
import { AccountList, CardList, TransactionList } from '@/features/staff/client-holdings';
import { useAdminClient } from './queries';
import type { AdminClientFile } from '@/contract/staff';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage } from '@/ui/status-message';

import { AdjustmentCard, useBalanceAdjustment } from './balance-adjustment';

// A file that does not exist is "not found"; any other failure is a load error to retry.
const LOAD_ERRORS: ErrorTexts = {
  not_found: 'bk_client_missing',
  malformed_answer: 'bk_client_missing',
};

/** One client of any bank, for the administrator: accounts, cards, movements, the adjustment. */
export function AdminClientScreen({ id }: { id: string }) {
  const { t } = useT();
  usePreventScreenCaptureSafe('admin-client');
  const query = useAdminClient(id);
  return (
    <Screen>
      <QueryState
        query={query}
        // A balance that failed to reload must not stand as if current.
        policy="centre"
        errorText={t(errorTextKey(query.error, LOAD_ERRORS, 'loading_failed'))}
      >
        {(client) => <ClientFile client={client} />}
      </QueryState>
    </Screen>
  );
}

function ClientFile({ client }: { client: AdminClientFile }) {
  const { t } = useT();
  const form = useBalanceAdjustment(client);
  const openerOf = (accountId: string) => `adjust-${accountId}`;
  return (
    <StaffClientFile
      base={ADMIN_BASE}
      clientId={client.id}
      client={client}
      // An error of the open form is said in it; this line keeps what is left once it closes.
      status={
        form.status?.type === 'error' && form.account ? null : (
          <StatusMessage status={form.status} />
        )
      }
      accounts={
        <AccountList
          accounts={client.accounts}
          action={(account) => (
            <Button
              variant="outlined"
              label={t('ad_adjust')}
              accessibilityLabel={t('ad_adjust_named', {
                label: account.label,
                number: account.maskedNumber,
              })}
              nativeID={openerOf(account.id)}
              onPress={() => form.open(account.id)}
            />
          )}
          opened={(account) =>
            form.account?.id === account.id ? (
              <AdjustmentCard form={form} account={account} openerId={openerOf(account.id)} />
            ) : null
          }
        />
      }
      cards={<CardList cards={client.cards} />}
      movements={<TransactionList transactions={client.transactions} />}
    />
  );
}
