import { RoleStack } from '@/ui/role-stack';

const SCREENS = [
  { name: 'index', title: 'tab_applications' },
  { name: '[id]', title: 'header_application' },
] as const;

export default function BankApplicationsLayout() {
  return <RoleStack screens={SCREENS} />;
}
