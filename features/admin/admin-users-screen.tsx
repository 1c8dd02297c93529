import { useCallback } from 'react';

import { useAuthStore } from '@/core/auth-store';
import { useAdminUsers, useSetAdminUserActive } from './queries';
import type { UserSummary } from '@/contract/staff';
import { useT } from '@/i18n/translate';
import { confirmAction } from '@/ui/confirm';
import { PaginatedList } from '@/ui/paginated-list';
import { Busy } from '@/ui/query-state';
import { StatusMessage } from '@/ui/status-message';
import { Row } from '@/ui/row';
import { ThemedText } from '@/ui/themed-text';
import { useKeyedSingleFlight } from '@/ui/use-single-flight';

import { CreateUserForm, roleLabelKey, useCreateUserForm } from './create-user-form';
import { useActivation, type Activation } from './use-activation';

/** The staff and client accounts, searchable and paged, with the new-user form on top. */
export function AdminUsersScreen() {
  const { t } = useT();
  const selfId = useAuthStore((s) => s.user?.id);
  const setActive = useSetAdminUserActive();
  const activation = useActivation(setActive.mutateAsync, 'ad_user_edit_step');
  // The guard's dialog is held per row too, so a double tap shows it once.
  const guard = useKeyedSingleFlight();
  const form = useCreateUserForm();

  const { run } = guard;
  const onPress = useCallback(
    (user: UserSummary) => {
      if (user.id === selfId) {
        void run(user.id, () =>
          confirmAction(t('ad_user_self_title'), t('ad_user_self_body'), t('ok')),
        );
        return;
      }
      activation.toggle({
        id: user.id,
        active: user.active,
        name: `${user.firstName} ${user.lastName}`,
      });
    },
    [selfId, run, t, activation],
  );

  const renderItem = useCallback(
    (user: UserSummary) => <UserRow user={user} activation={activation} onPress={onPress} />,
    [activation, onPress],
  );

  return (
    <PaginatedList
      useList={useAdminUsers}
      renderItem={renderItem}
      searchPlaceholder={t('ad_user_search')}
      emptyLabel={t('ad_user_empty')}
      header={<CreateUserForm form={form} />}
    />
  );
}

type UserRowProps = {
  user: UserSummary;
  activation: Activation;
  onPress: (user: UserSummary) => void;
};

function UserRow({ user, activation, onPress }: UserRowProps) {
  const { t } = useT();
  const name = `${user.firstName} ${user.lastName}`;
  const role = t(roleLabelKey(user.role));
  const outcome = activation.statusOf(user.id);
  return (
    <Row onPress={() => onPress(user)}>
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
        {t(user.active ? 'ad_tap_deactivate' : 'ad_tap_reactivate')}
      </ThemedText>
      {activation.isBusy(user.id) ? <Busy /> : null}
      <StatusMessage status={outcome} />
    </Row>
  );
}
