/*
 * Stacks two detail routes without an index, and passes `opened` to the stack.
 */
import { RoleStack } from '@/ui/role-stack';

const SCREENS = [
  { name: 'account/[id]', title: 'header_account' },
  { name: 'movement/[id]', title: 'header_movement' },
] as const;

export default function ClientActivityLayout() {
  return <RoleStack screens={SCREENS} opened />;
}
