/*
 * Stacks the client's secondary screens. Each name is a route path from this folder and each title
 * a key, several of them shared with the bank's stack.
 */
import { RoleStack } from '@/ui/role-stack';

const SCREENS = [
  { name: 'index', title: 'tab_more' },
  { name: 'beneficiaries', title: 'header_beneficiaries' },
  { name: 'documents', title: 'header_documents' },
  { name: 'messages/index', title: 'header_messages' },
  { name: 'messages/[id]', title: 'header_conversation' },
  { name: 'settings', title: 'header_settings' },
  { name: 'profile', title: 'header_profile' },
  { name: 'security', title: 'header_security' },
] as const;

export default function ClientMoreLayout() {
  return <RoleStack screens={SCREENS} />;
}
