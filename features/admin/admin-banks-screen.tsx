import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useAdminBanks } from './queries';
import type { Bank } from '@/contract/staff';
import { useT } from '@/i18n/translate';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';
import { ThemedText } from '@/ui/themed-text';
import { Tones, type Tone } from '@/ui/theme';

import { CreateBankForm, useCreateBankForm } from './create-bank-form';

/** The partner banks, searchable and paged, with the new-bank form on top. */
export function AdminBanksScreen() {
  const { t } = useT();
  const form = useCreateBankForm();
  const renderItem = useCallback((bank: Bank) => <BankRow bank={bank} />, []);
  return (
    <PaginatedList
      useList={useAdminBanks}
      renderItem={renderItem}
      searchPlaceholder={t('ad_bank_search')}
      label={t('list_banks')}
      emptyLabel={t('ad_bank_empty')}
      header={<CreateBankForm form={form} />}
    />
  );
}

/** A bank opens its detail; its activation is decided there, with a reason. */
function BankRow({ bank }: { bank: Bank }) {
  const { t } = useT();
  const router = useRouter();
  const contacts = [bank.contactEmail, bank.contactPhone].filter(Boolean).join(' · ');
  const tone: Tone = bank.active ? 'accent' : 'errorDeep';
  return (
    <Row
      onPress={() => router.push({ pathname: '/admin/more/banks/[id]', params: { id: bank.id } })}
      style={!bank.active && styles.inactive}
    >
      <ThemedText type="smallBold">{`${bank.name} (${bank.code})`}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {contacts || '—'}
      </ThemedText>
      <ThemedText type="small">
        <ThemedText type="small" tone={tone}>
          {t(bank.active ? 'active_f' : 'inactive_f')}
        </ThemedText>
        {` · ${t('ad_open_detail')}`}
      </ThemedText>
    </Row>
  );
}

const styles = StyleSheet.create({
  inactive: { borderWidth: 1, borderColor: Tones.errorDeep },
});
