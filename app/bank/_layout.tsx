import { RoleTabs, type RoleTab } from '@/ui/role-tabs';

const BANK_TABS: readonly RoleTab[] = [{ name: 'index', title: 'tab_overview', header: true }];

export default function BankLayout() {
  return <RoleTabs role="BANK" tabs={BANK_TABS} />;
}
