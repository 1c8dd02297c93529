/*
 * Reads the id from the address, normalises it with `asRouteId` and renders the admin user screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { asRouteId } from '@/core/route-id';
import { AdminUserScreen } from '@/features/admin/admin-user-screen';

export default function AdminUserRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <AdminUserScreen id={asRouteId(id)} />;
}
