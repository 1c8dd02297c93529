/*
 * Gives the shared StatTiles its administrator base path and three tiles, each tying a counter
 * field to a list.
 */
import { ADMIN_BASE } from '@/features/staff/api';
import { StatTiles, type StatTile } from '@/features/staff/stat-tiles';

/**
 * The first tile's consoleHref adds status=PENDING to the path, while its plain href opens the
 * list without that filter.
 */
const TILES: readonly StatTile[] = [
  {
    label: 'ad_stat_pending',
    field: 'pendingApplications',
    href: '/admin/applications',
    consoleHref: '/admin/applications?status=PENDING',
  },
  { label: 'ad_stat_clients', field: 'totalClients', href: '/admin/clients' },
  { label: 'ad_stat_transfers', field: 'totalTransfers', href: '/admin/transfers' },
];

/** The service-wide counters, each leading to the list it counts. */
export function AdminOverviewScreen() {
  return <StatTiles base={ADMIN_BASE} tiles={TILES} />;
}
