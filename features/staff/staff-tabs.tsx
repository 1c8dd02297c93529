import type { Href } from 'expo-router';
import { useWindowDimensions } from 'react-native';

import { STAFF_AREAS } from '@/core/role-home';
import { useUnreadMessages } from '@/features/messages/queries';
import { useT, type DictKey } from '@/i18n/translate';
import { RoleTabs, type RoleTab } from '@/ui/role-tabs';
import { CONSOLE_MIN_WIDTH, type NavIcon, type SideNavEntry } from '@/ui/side-nav';

import { useStaffStats } from './queries';

export type StaffScreenEntry = { href: Href; title: DictKey };

// The console's icons, by tab and by further screen (Feather's names).
const TAB_ICONS: Record<string, NavIcon> = {
  index: 'home',
  applications: 'inbox',
  clients: 'users',
  transfers: 'repeat',
  more: 'more-horizontal',
};
const SCREEN_ICONS: Record<string, NavIcon> = {
  messages: 'message-square',
  security: 'shield',
  settings: 'settings',
  'fx-rate': 'trending-up',
  verifications: 'user-check',
  banks: 'briefcase',
  users: 'user',
  audit: 'file-text',
};

type StaffTabsProps = {
  area: 'bank' | 'admin';
  tabs: readonly RoleTab[];
  /** The further screens of the More tab, listed under it in the console. */
  more: readonly StaffScreenEntry[];
};

/**
 * A staff role's tabs: on a phone the bottom bar; on a desk the side navigation with the tabs,
 * the More screens under them and the counts worth acting on (read only there, so a phone
 * sends no request for them).
 */
export function StaffTabs({ area, tabs, more }: StaffTabsProps) {
  const { t } = useT();
  const staff = STAFF_AREAS[area];
  const wide = useWindowDimensions().width >= CONSOLE_MIN_WIDTH;
  const stats = useStaffStats(staff.base, { enabled: wide });
  const unread = useUnreadMessages({ enabled: wide && area === 'bank' });
  const root: string = staff.home;
  const counts: Partial<Record<string, number>> = {
    applications: stats.data?.pendingApplications,
    [`${root}/more/messages`]: unread,
  };
  const entries: SideNavEntry[] = tabs.flatMap((tab) => {
    const href = (tab.name === 'index' ? root : `${root}/${tab.name}`) as Href;
    const own: SideNavEntry = {
      href,
      title: t(tab.title),
      icon: TAB_ICONS[tab.name],
      count: counts[tab.name],
    };
    if (tab.name !== 'more') return [own];
    return [
      own,
      ...more.map((entry) => ({
        href: entry.href,
        title: t(entry.title),
        icon: SCREEN_ICONS[String(entry.href).split('/').pop() ?? ''],
        count: counts[String(entry.href)],
        nested: true,
      })),
    ];
  });
  return <RoleTabs role={staff.role} tabs={tabs} console={wide ? { root, entries } : undefined} />;
}
