import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useAdminBanks, useSetAdminBankActive } from './queries';
import type { Bank } from '@/contract/staff';
import { useT } from '@/i18n/translate';
import { PaginatedList } from '@/ui/paginated-list';
import { Busy } from '@/ui/query-state';
import { StatusMessage } from '@/ui/status-message';
import { Row } from '@/ui/row';
import { ThemedText } from '@/ui/themed-text';
import { Tones, type Tone } from '@/ui/theme';

import { CreateBankForm, useCreateBankForm } from './create-bank-form';
import { useActivation, type Activation } from './use-activation';

/** The partner banks, searchable and paged, with the new-bank form on top. */
export function AdminBanksScreen() {
  const { t } = useT();
  const setActive = useSetAdminBankActive();
  const activation = useActivation(setActive.mutateAsync, 'ad_bank_edit_step');
  const form = useCreateBankForm();
  const renderItem = useCallback(
    (bank: Bank) => <BankRow bank={bank} activation={activation} />,
    [activation],
  );
  return (
    <PaginatedList
      useList={useAdminBanks}
      renderItem={renderItem}
      searchPlaceholder={t('ad_bank_search')}
      emptyLabel={t('ad_bank_empty')}
      header={<CreateBankForm form={form} />}
    />
  );
}

function BankRow({ bank, activation }: { bank: Bank; activation: Activation }) {
  const { t } = useT();
  const contacts = [bank.contactEmail, bank.contactPhone].filter(Boolean).join(' · ');
  const tone: Tone = bank.active ? 'accent' : 'errorDeep';
  const outcome = activation.statusOf(bank.id);
  const status = `${t(bank.active ? 'active_f' : 'inactive_f')} · ${t(
    bank.active ? 'ad_tap_deactivate' : 'ad_tap_reactivate',
  )}`;
  return (
    <Row
      onPress={() => activation.toggle({ id: bank.id, active: bank.active, name: bank.name })}
      style={!bank.active && styles.inactive}
    >
      <ThemedText type="smallBold">{`${bank.name} (${bank.code})`}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {contacts || '—'}
      </ThemedText>
      <ThemedText type="small" tone={tone}>
        {status}
      </ThemedText>
      {activation.isBusy(bank.id) ? <Busy /> : null}
      <StatusMessage status={outcome} />
    </Row>
  );
}

const styles = StyleSheet.create({
  inactive: { borderWidth: 1, borderColor: Tones.errorDeep },
});
