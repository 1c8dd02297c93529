import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAdminUsers } from './queries';
import type { UserSummary } from '@/contract/staff';
import { useT } from '@/i18n/translate';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';
import { ThemedText } from '@/ui/themed-text';

import { CreateUserForm, roleLabelKey, useCreateUserForm } from './create-user-form';

/** The staff and client accounts, searchable and paged, with the new-user form on top. */
export function AdminUsersScreen() {
  const { t } = useT();
  const form = useCreateUserForm();
  const renderItem = useCallback((user: UserSummary) => <UserRow user={user} />, []);

  return (
    <PaginatedList
      useList={useAdminUsers}
      renderItem={renderItem}
      searchPlaceholder={t('ad_user_search')}
      label={t('list_users')}
      emptyLabel={t('ad_user_empty')}
      header={<CreateUserForm form={form} />}
    />
  );
}

/** A user opens the detail, where the account's security and activation are decided. */
function UserRow({ user }: { user: UserSummary }) {
  const { t } = useT();
  const router = useRouter();
  const name = `${user.firstName} ${user.lastName}`;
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
