import { useRouter } from 'expo-router';
import { useState } from 'react';

import { AccountList, CardList, cardName, TransactionList } from '@/features/staff/client-holdings';
import { CaptureGuard } from '@/features/staff/capture-guard';
import { KycCard } from '@/features/staff/kyc-card';
import type { BankClientFile, StaffCard } from '@/contract/staff';
import { errorTextKey } from '@/i18n/error-text';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import type { Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { useBankClient, useSetBankCardFrozen } from './queries';
import { AssignAccountForm } from './assign-account-form';
import { WriteClientForm } from './write-client-form';

// Only an answer that says so, or one without a client, means the client is not there.
const LOAD_ERRORS = {
  not_found: 'bk_client_missing',
  forbidden: 'bk_client_missing',
  malformed_answer: 'bk_client_missing',
} as const;

/** The advisor's file of one client of the bank; `id` is the client's user id. */
export function BankClientScreen({ id }: { id: string }) {
  const { t } = useT();
  const file = useBankClient(id);
  // The file stays mounted outside the read state, so a failed reload shows its error line
  // above it without closing the open forms or dropping what they hold.
  return (
    <Screen>
      <CaptureGuard tag="bank-client" />
      <QueryState
        query={file}
        policy="overlay"
        errorText={t(errorTextKey(file.error, LOAD_ERRORS, 'loading_failed'))}
      >
        {() => null}
      </QueryState>
      {file.data ? <ClientFile id={id} file={file.data} /> : null}
    </Screen>
  );
}

function ClientFile({ id, file }: { id: string; file: BankClientFile }) {
  const router = useRouter();
  const { client, kyc, declared } = file;
  return (
    <>
      <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
        {`${client.firstName} ${client.lastName}`}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {client.email}
      </ThemedText>
      <WriteClientForm
        clientUserId={id}
        onStarted={(conversationId) =>
          router.push({ pathname: '/bank/more/messages/[id]', params: { id: conversationId } })
        }
      />
      {declared ? <KycCard kyc={kyc} declared={declared} /> : null}
      <AccountList accounts={client.accounts} />
      <AssignAccountForm clientId={id} />
      <ClientCards clientId={id} cards={client.cards} />
      <TransactionList transactions={client.transactions} />
    </>
  );
}

function ClientCards({ clientId, cards }: { clientId: string; cards: StaffCard[] }) {
  const { t } = useT();
  const setFrozen = useSetBankCardFrozen(clientId);
  // One change at a time per file, held until the file is read again: a second press could act
  // on the state shown before the change.
  const write = useGuardedWrite((change: { cardId: string; frozen: boolean }) =>
    setFrozen.mutateAsync(change),
  );
  const [pendingCardId, setPendingCardId] = useState<string | null>(null);
  const [status, setStatus] = useState<Status | null>(null);

  const toggle = async (card: StaffCard) => {
    if (write.isBusy()) return;
    setPendingCardId(card.id);
    const blocking = !card.frozen;
    const name = cardName(card);
    const outcome = await write.run({
      validate: () => ({ cardId: card.id, frozen: blocking }),
      confirm: () => ({
        title: t(blocking ? 'cd_confirm_block' : 'cd_confirm_unblock'),
        message: name,
        destructive: blocking,
      }),
    });
    setPendingCardId(null);
    const line = outcomeStatus(outcome, {
      done: blocking ? 'cd_blocked_ok' : 'cd_unblocked_ok',
      refused: 'cd_action_failed',
      codes: { not_found: 'cd_err_missing' },
      unknown: 'cd_change_unknown',
      values: { card: name },
    });
    if (line) setStatus(line);
  };

  return (
    <CardList
      cards={cards}
      status={status}
      // Every button is held while any card is being changed: one change at a time per file.
      action={(card) => (
        <Button
          variant="outlined"
          label={t(card.frozen ? 'cd_unblock' : 'cd_block')}
          accessibilityLabel={t(card.frozen ? 'cd_unblock_named' : 'cd_block_named', {
            card: cardName(card),
          })}
          busy={pendingCardId === card.id}
          disabled={pendingCardId !== null}
          onPress={() => void toggle(card)}
        />
      )}
    />
  );
}
