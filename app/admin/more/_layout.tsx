/*
 * Stacks the admin area's secondary screens under one navigator. Names are route paths relative to
 * this folder, so renaming a route file means changing its entry too.
 */
import { RoleStack } from '@/ui/role-stack';

const SCREENS = [
  { name: 'index', title: 'tab_more' },
  { name: 'fx-rate', title: 'header_fx' },
  { name: 'banks/index', title: 'header_banks' },
  { name: 'banks/[id]', title: 'header_banks' },
  { name: 'users/index', title: 'header_users' },
  { name: 'users/[id]', title: 'ad_user_detail' },
  { name: 'verifications', title: 'header_kyc' },
  { name: 'audit', title: 'header_audit' },
  { name: 'security', title: 'header_security' },
] as const;

export default function AdminMoreLayout() {
  return <RoleStack screens={SCREENS} />;
}
