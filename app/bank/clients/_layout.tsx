/*
 * Pairs the client routes with the client list element that the split stack takes separately.
 */
import { BankClients } from '@/features/staff/list-screens';
import { SplitStack } from '@/ui/split-stack';

const SCREENS = [
  { name: 'index', title: 'tab_clients' },
  { name: '[id]', title: 'header_client' },
] as const;

export default function BankClientsLayout() {
  return <SplitStack screens={SCREENS} list={<BankClients />} />;
}
