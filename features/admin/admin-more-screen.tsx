/*
 * Feeds the shared StaffMore screen with the administrator's role key and a fixed list of entries,
 * and keeps no state of its own.
 */
import { StaffMore, type StaffMenuEntry } from '@/features/staff/staff-more';

/**
 * The order here is the order on screen. Titles and notes are dictionary keys, so the menu can be
 * redrawn when the language changes.
 */
export const ADMIN_MENU: readonly StaffMenuEntry[] = [
  { href: '/admin/more/fx-rate', title: 'more_fx', note: 'more_fx_note' },
  { href: '/admin/more/verifications', title: 'more_kyc', note: 'more_kyc_note' },
  { href: '/admin/more/banks', title: 'more_banks', note: 'more_banks_note' },
  { href: '/admin/more/users', title: 'more_users', note: 'more_users_note' },
  { href: '/admin/more/security', title: 'more_security', note: 'more_security_note' },
  { href: '/admin/more/audit', title: 'more_audit', note: 'more_audit_note' },
];

/** The administrator's menu: who is signed in, the language, the administration screens, sign-out. */
export function AdminMoreScreen() {
  return <StaffMore role="role_admin" entries={ADMIN_MENU} />;
}
