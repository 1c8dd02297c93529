/*
 * Shows the bank's overview as figures that link to their lists.
 */
import { BANK_BASE } from '@/features/staff/api';
import { StatTiles, type StatTile } from '@/features/staff/stat-tiles';

/**
 * Only the pending tile has a `consoleHref`: the same list as its `href`, narrowed by
 * `status=PENDING`.
 */
const TILES: readonly StatTile[] = [
  {
    label: 'bk_pending',
    field: 'pendingApplications',
    href: '/bank/applications',
    consoleHref: '/bank/applications?status=PENDING',
  },
  { label: 'tab_clients', field: 'totalClients', href: '/bank/clients' },
  { label: 'tab_transfers', field: 'totalTransfers', href: '/bank/transfers' },
];

export default function BankOverview() {
  return <StatTiles base={BANK_BASE} tiles={TILES} />;
}
