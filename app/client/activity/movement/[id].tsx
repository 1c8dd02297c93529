/*
 * Takes the movement id from the address, normalises it and hands it to the movement screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { asRouteId } from '@/core/route-id';
import { MovementScreen } from '@/features/accounts/movement-screen';

export default function ClientMovementScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <MovementScreen id={asRouteId(id)} />;
}
