import { StaffMore, type StaffMenuEntry } from '@/features/staff/staff-more';

export const BANK_MENU: readonly StaffMenuEntry[] = [
  { href: '/bank/more/messages', title: 'more_msgs', note: 'more_msgs_note_bank' },
  { href: '/bank/more/security', title: 'more_security', note: 'more_security_note' },
  { href: '/bank/more/settings', title: 'more_bank', note: 'more_bank_note' },
];

/** The advisor's menu: who is signed in, the language, the further screens and signing out. */
export function BankMoreScreen() {
  return <StaffMore role="role_bank" entries={BANK_MENU} />;
}
