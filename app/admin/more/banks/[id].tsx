/*
 * Reads the id from the address, normalises it with `asRouteId` and renders the admin bank screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { asRouteId } from '@/core/route-id';
import { AdminBankScreen } from '@/features/admin/admin-bank-screen';

export default function AdminBankRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <AdminBankScreen id={asRouteId(id)} />;
}
