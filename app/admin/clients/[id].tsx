/*
 * Turns the address's id, possibly an array, into the form the admin client screen takes.
 */
import { useLocalSearchParams } from 'expo-router';

import { asRouteId } from '@/core/route-id';
import { AdminClientScreen } from '@/features/admin/admin-client-screen';

export default function AdminClientRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <AdminClientScreen id={asRouteId(id)} />;
}
