/*
 * Mounts the client area as role tabs for CLIENT.
 */
import { RoleTabs, type RoleTab } from '@/ui/role-tabs';

export { RouteError as ErrorBoundary } from '@/ui/route-error';

/**
 * `activity` is a hidden entry holding the detail routes; like `more`, it has its own stack
 * layout, hence `header: false`.
 */
const CLIENT_TABS: readonly RoleTab[] = [
  { name: 'index', title: 'tab_overview', header: true },
  { name: 'transfers', title: 'tab_transfers', header: true },
  { name: 'savings', title: 'tab_savings', header: true },
  { name: 'cards', title: 'tab_cards', header: true },
  { name: 'more', title: 'tab_more', header: false },
  { name: 'activity', title: 'tab_overview', header: false, hidden: true },
];

export default function ClientLayout() {
  return <RoleTabs role="CLIENT" tabs={CLIENT_TABS} />;
}
