/*
 * Joins the account screen to the statement list.
 */
import { useLocalSearchParams } from 'expo-router';

import { asRouteId } from '@/core/route-id';
import { AccountScreen } from '@/features/accounts/account-screen';
import { StatementList } from '@/features/documents/statement-list';

/**
 * Kept at module level so the account screen receives the same function on every render.
 */
const statementsOf = (accountId: string) => <StatementList accountId={accountId} />;

export default function ClientAccountScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <AccountScreen id={asRouteId(id)} statements={statementsOf} />;
}
