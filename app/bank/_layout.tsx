/*
 * Lays out the bank area through the shared staff tabs, adding the bank's own menu as `more`.
 */
import { BANK_MENU } from '@/features/bank/bank-more-screen';
import { StaffTabs } from '@/features/staff/staff-tabs';
import type { RoleTab } from '@/ui/role-tabs';

export { RouteError as ErrorBoundary } from '@/ui/route-error';

/**
 * `header` is false for the folders that have their own stack layout, true for the single screens.
 */
const BANK_TABS: readonly RoleTab[] = [
  { name: 'index', title: 'tab_overview', header: true },
  { name: 'applications', title: 'tab_applications', header: false },
  { name: 'clients', title: 'tab_clients', header: false },
  { name: 'transfers', title: 'tab_transfers', header: true },
  { name: 'more', title: 'tab_more', header: false },
];

export default function BankLayout() {
  return <StaffTabs area="bank" tabs={BANK_TABS} more={BANK_MENU} />;
}
