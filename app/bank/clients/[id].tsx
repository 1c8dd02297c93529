/*
 * Normalises the id from the address, which may be an array, for the bank client screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { BankClientScreen } from '@/features/bank/bank-client-screen';
import { asRouteId } from '@/core/route-id';

export default function BankClientRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <BankClientScreen id={asRouteId(id)} />;
}
