/*
 * Shows the admin list of accounts by handing PaginatedList a data hook, the sort state and two
 * renderings of the same user: table columns and a row. The list gets `useAdminUsers` itself, not
 * its result, so the fetching happens inside the list. Both renderings lead to the same detail
 * route, so a change of path or params has to be made in each.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAdminUsers } from './queries';
import { LIST_SORTS, type UserSummary } from '@/contract/staff';
import { useListSort } from '@/features/staff/list-filters';
import { useT } from '@/i18n/translate';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';
import { ThemedText } from '@/ui/themed-text';

import { CreateUserForm, roleLabelKey, useCreateUserForm } from './create-user-form';

/** The staff and client accounts, searchable and paged, with the new-user form on top. */
export function AdminUsersScreen() {
  const { t } = useT();
  const router = useRouter();
  // Called here and not inside the header, so what the hook holds lives as long as the screen,
  // even if the list remounts its header.
  const form = useCreateUserForm();
  const { filters, sort } = useListSort(LIST_SORTS.users);
  // UserRow takes its translator and router from its own hooks, so this callback closes over
  // nothing and can keep one identity across renders with an empty dependency list.
  const renderItem = useCallback((user: UserSummary) => <UserRow user={user} />, []);

  return (
    <PaginatedList
      useList={useAdminUsers}
      filters={filters}
      sort={sort}
      table={{
        label: t('list_users'),
        open: (user) =>
          router.push({ pathname: '/admin/more/users/[id]', params: { id: user.id } }),
        ownSort: { by: 'role', order: 'asc' },
        columns: [
          {
            title: t('tbl_name'),
            flex: 3,
            cell: (u) => `${u.firstName} ${u.lastName}`,
            sortBy: 'name',
          },
          { title: t('app_email'), flex: 4, cell: (u) => u.email, sortBy: 'email' },
          {
            title: t('ad_user_role'),
            flex: 2,
            cell: (u) => t(roleLabelKey(u.role)),
            sortBy: 'role',
          },
          { title: t('tbl_bank'), flex: 3, cell: (u) => u.bankName ?? '—' },
          {
            title: t('app_status'),
            flex: 2,
            cell: (u) => t(u.active ? 'active_m' : 'inactive_m'),
          },
        ],
      }}
      renderItem={renderItem}
      searchPlaceholder={t('ad_user_search')}
      label={t('list_users')}
      emptyLabel={t('ad_user_empty')}
      testID="users-list"
      header={<CreateUserForm form={form} />}
    />
  );
}

/** A user opens the detail, where the account's security and activation are decided. */
function UserRow({ user }: { user: UserSummary }) {
  const { t } = useT();
  const router = useRouter();
  const name = `${user.firstName} ${user.lastName}`;
  // With a bank the line reads role · bank · status; with a null or empty bank name it is role ·
  // status, the separator before the status staying in both cases.
  const role = t(roleLabelKey(user.role));
  return (
    <Row
      onPress={() => router.push({ pathname: '/admin/more/users/[id]', params: { id: user.id } })}
    >
      <ThemedText type="smallBold">{name}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {user.email}
      </ThemedText>
      <ThemedText type="small">
        {user.bankName ? `${role} · ${user.bankName} · ` : `${role} · `}
        <ThemedText type="small" tone={user.active ? 'accent' : 'errorDeep'}>
          {t(user.active ? 'active_m' : 'inactive_m')}
        </ThemedText>
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t('ad_open_detail')}
      </ThemedText>
    </Row>
  );
}
