/*
 * Mounts the admin area as role tabs for ADMIN, with a single tab.
 */
import { RoleTabs, type RoleTab } from '@/ui/role-tabs';

const ADMIN_TABS: readonly RoleTab[] = [{ name: 'index', title: 'tab_overview', header: true }];

export default function AdminLayout() {
  return <RoleTabs role="ADMIN" tabs={ADMIN_TABS} />;
}
