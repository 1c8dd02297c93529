/*
 * Draws the movements as a section of cards, with a busy mark during the first read and a short
 * text when there is nothing to list.
 */
import { MovementCard } from '@/features/accounts/movement-card';
import { useTransactions } from '@/features/accounts/queries';
import { useT } from '@/i18n/translate';
import { Busy, EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { Tones } from '@/ui/theme';

/** Every movement the server returns, in its order; a failed first read reads as "none yet". */
export function TransferHistory() {
  const { t } = useT();
  const transactions = useTransactions();
  // The busy test below still reads the raw data, because an empty array alone cannot tell loading
  // from none.
  const list = transactions.data ?? [];
  return (
    <Section title={t('tr_history')}>
      {transactions.data === undefined && !transactions.isError ? (
        <Busy />
      ) : list.length === 0 ? (
        <EmptyText text={t('tr_empty')} />
      ) : (
        list.map((movement) => (
          <MovementCard key={movement.id} transaction={movement} outgoingColor={Tones.error} />
        ))
      )}
    </Section>
  );
}
