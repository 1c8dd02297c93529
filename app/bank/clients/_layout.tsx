import { RoleStack } from '@/ui/role-stack';

const SCREENS = [
  { name: 'index', title: 'tab_clients' },
  { name: '[id]', title: 'header_client' },
] as const;

export default function BankClientsLayout() {
  return <RoleStack screens={SCREENS} />;
}
