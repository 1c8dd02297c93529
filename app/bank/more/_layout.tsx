/*
 * Stacks the bank's secondary screens; nested routes such as `messages/[id]` are named by their
 * path from this folder.
 */
import { RoleStack } from '@/ui/role-stack';

const SCREENS = [
  { name: 'index', title: 'tab_more' },
  { name: 'messages/index', title: 'header_messages' },
  { name: 'messages/[id]', title: 'header_conversation' },
  { name: 'settings', title: 'header_my_bank' },
  { name: 'security', title: 'header_security' },
] as const;

export default function BankMoreLayout() {
  return <RoleStack screens={SCREENS} />;
}
