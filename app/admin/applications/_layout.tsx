/*
 * Stacks the admin application list and its detail screen with their titles.
 */
import { RoleStack } from '@/ui/role-stack';

const SCREENS = [
  { name: 'index', title: 'tab_applications' },
  { name: '[id]', title: 'header_application' },
] as const;

export default function AdminApplicationsLayout() {
  return <RoleStack screens={SCREENS} />;
}
