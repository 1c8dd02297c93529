import { useRouter } from 'expo-router';
import { useState } from 'react';

import { BANK_BASE } from '@/features/staff/api';
import { StaffClientFile } from '@/features/staff/client-file';
import { AccountList, CardList, cardName, TransactionList } from '@/features/staff/client-holdings';
import { CaptureGuard } from '@/features/staff/capture-guard';
import { KycCard } from '@/features/staff/kyc-card';
import type { BankClientFile, StaffCard, StaffCardBlockRequest } from '@/contract/staff';
import { DecisionForm } from '@/features/staff/decision-form';
import { errorTextKey } from '@/i18n/error-text';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import type { Status } from '@/ui/status-message';

import { useBankClient, useSetBankCardBlock } from './queries';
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
    <StaffClientFile
      base={BANK_BASE}
      clientId={id}
      client={client}
      tools={
        <>
          <WriteClientForm
            clientUserId={id}
            onStarted={(conversationId) =>
              router.push({ pathname: '/bank/more/messages/[id]', params: { id: conversationId } })
            }
          />
          {declared ? <KycCard kyc={kyc} declared={declared} /> : null}
        </>
      }
      accounts={
        <>
          <AccountList accounts={client.accounts} />
          <AssignAccountForm clientId={id} />
        </>
      }
      cards={<ClientCards clientId={id} cards={client.cards} />}
      movements={<TransactionList transactions={client.transactions} />}
    />
  );
}

function ClientCards({ clientId, cards }: { clientId: string; cards: StaffCard[] }) {
  const { t } = useT();
  const block = useSetBankCardBlock(clientId);
  // One card's decision open at a time: the file changes under one decision before the next.
  // Held with the state it was opened on: a reload showing the card changed closes its form.
  const [opened, setOpened] = useState<{ id: string; blocked: boolean } | null>(null);
  const [status, setStatus] = useState<Status | null>(null);
  const openCardId =
    opened && cards.some((c) => c.id === opened.id && (c.blockedByBank === true) === opened.blocked)
      ? opened.id
      : null;
  const setOpenCardId = (id: string | null) => {
    const card = cards.find((c) => c.id === id);
    setOpened(card ? { id: card.id, blocked: card.blockedByBank === true } : null);
  };

  const send =
    (card: StaffCard, frozen: boolean) =>
    async (reason: { reasonCode: string; reason: string }, idempotencyKey: string) => {
      await block.mutateAsync({
        cardId: card.id,
        frozen,
        ...(reason as Pick<StaffCardBlockRequest, 'reasonCode' | 'reason'>),
        idempotencyKey,
      });
    };
  // The binding has read the file again by now: the form closes on the card's new state and the
  // outcome stays above the cards, where the focus goes.
  const finish = (key: DictKey) => () => {
    setOpenCardId(null);
    setStatus({ type: 'success', key });
  };

  return (
    <CardList
      cards={cards}
      status={status}
      action={(card) => {
        const blocked = card.blockedByBank === true;
        const named = cardName(card);
        if (openCardId === card.id) {
          return blocked ? (
            <DecisionForm
              action="cardUnblock"
              title={t('cd_unblock_named', { card: named })}
              submitLabel={t('cd_unblock')}
              destructive={false}
              confirm={() => ({
                title: t('cd_unblock_confirm_named', { card: named }),
                body: t('cd_unblock_confirm_body'),
              })}
              stepUp={t('cd_block_step')}
              send={send(card, false)}
              done="cd_bank_unblocked_ok"
              onDone={finish('cd_bank_unblocked_ok')}
              onCancel={() => setOpenCardId(null)}
              openerId={`card-action-${card.id}`}
              testID={`card-unblock-${card.id}`}
            />
          ) : (
            <DecisionForm
              action="cardBlock"
              title={t('cd_block_named', { card: named })}
              submitLabel={t('cd_block')}
              destructive
              confirm={(reason) => ({
                title: t('cd_block_confirm_named', { card: named }),
                body: t('cd_block_confirm_body', { reason: `${reason.code} — ${reason.text}` }),
              })}
              stepUp={t('cd_block_step')}
              send={send(card, true)}
              done="cd_bank_blocked_ok"
              onDone={finish('cd_bank_blocked_ok')}
              onCancel={() => setOpenCardId(null)}
              openerId={`card-action-${card.id}`}
              testID={`card-block-${card.id}`}
            />
          );
        }
        return (
          <Button
            variant={blocked ? 'outlined' : 'danger'}
            label={t(blocked ? 'cd_unblock' : 'cd_block')}
            accessibilityLabel={t(blocked ? 'cd_unblock_named' : 'cd_block_named', { card: named })}
            disabled={openCardId !== null}
            nativeID={`card-action-${card.id}`}
            onPress={() => setOpenCardId(card.id)}
          />
        );
      }}
    />
  );
}
