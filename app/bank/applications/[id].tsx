/*
 * Renders the same application detail view as the admin route, but with the bank base, so only the
 * API root differs.
 */
import { useLocalSearchParams } from 'expo-router';

import { asRouteId } from '@/core/route-id';
import { BANK_BASE } from '@/features/staff/api';
import { ApplicationDetailView } from '@/features/staff/application-detail-view';

export default function BankApplicationScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ApplicationDetailView id={asRouteId(id)} base={BANK_BASE} />;
}
