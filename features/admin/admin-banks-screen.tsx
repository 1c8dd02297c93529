/*
 * Feeds the admin bank query into a shared paginated list and gives that list two ways to draw a
 * bank: table columns and a BankRow. Both lead to the same detail route by the bank's id, and
 * neither changes a bank. The new-bank form sits in the list's header, but its state is held by
 * the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useAdminBanks } from './queries';
import { type Bank, LIST_SORTS } from '@/contract/staff';
import { useListSort } from '@/features/staff/list-filters';
import { useT } from '@/i18n/translate';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';
import { ThemedText } from '@/ui/themed-text';
import { Tones, type Tone } from '@/ui/theme';

import { CreateBankForm, useCreateBankForm } from './create-bank-form';

/** The partner banks, searchable and paged, with the new-bank form on top. */
export function AdminBanksScreen() {
  const { t } = useT();
  const router = useRouter();
  // Held here rather than in the header, so that typed values and a refusal survive when the list
  // redraws its header after a search, or when the form is closed and reopened.
  const form = useCreateBankForm();
  const { filters, sort } = useListSort(LIST_SORTS.banks);
  // Keeps one identity across renders. The empty dependency list is sound because BankRow takes
  // its own translator and router.
  const renderItem = useCallback((bank: Bank) => <BankRow bank={bank} />, []);
  return (
    <PaginatedList
      useList={useAdminBanks}
      filters={filters}
      sort={sort}
      table={{
        label: t('list_banks'),
        // Must stay the same target as the press in BankRow.
        open: (bank) =>
          router.push({ pathname: '/admin/more/banks/[id]', params: { id: bank.id } }),
        ownSort: { by: 'name', order: 'asc' },
        columns: [
          { title: t('tbl_name'), flex: 3, cell: (b) => b.name, sortBy: 'name' },
          { title: t('tbl_code'), flex: 1, cell: (b) => b.code, sortBy: 'code' },
          {
            title: t('tbl_contact'),
            flex: 4,
            // Null and empty contacts are both dropped before joining, so one contact shows
            // without a separator and none gives the dash.
            cell: (b) => [b.contactEmail, b.contactPhone].filter(Boolean).join(' · ') || '—',
          },
          {
            title: t('app_status'),
            flex: 2,
            cell: (b) => t(b.active ? 'active_f' : 'inactive_f'),
          },
        ],
      }}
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
  // Colours only the state word; the rest of its line keeps the usual text colour.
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
