/*
 * Passes the route's id through `asRouteId` to the staff application detail view, with the admin
 * base as its API root.
 */
import { useLocalSearchParams } from 'expo-router';

import { asRouteId } from '@/core/route-id';
import { ADMIN_BASE } from '@/features/staff/api';
import { ApplicationDetailView } from '@/features/staff/application-detail-view';

export default function AdminApplicationScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ApplicationDetailView id={asRouteId(id)} base={ADMIN_BASE} />;
}
