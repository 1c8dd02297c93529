import type { Role } from '@/contract/auth';

import type { NotificationTarget } from '../../contract/notifications';

type Href = { pathname: string; params: { id: string } };

/**
 * Where a notification about something leads, for the role reading it; null when this role has no
 * screen for it (a client's reviewed application) or it names nothing.
 */
export function targetHref(
  target: NotificationTarget | undefined,
  role: Role | undefined,
): Href | null {
  if (!target || !role) return null;
  const params = { id: target.id };
  switch (target.kind) {
    case 'conversation':
      if (role === 'CLIENT') return { pathname: '/client/more/messages/[id]', params };
      if (role === 'BANK') return { pathname: '/bank/more/messages/[id]', params };
      return null;
    case 'transaction':
      return role === 'CLIENT' ? { pathname: '/client/activity/movement/[id]', params } : null;
    case 'card':
      return role === 'CLIENT' ? { pathname: '/client/cards', params } : null;
    case 'application':
      if (role === 'BANK') return { pathname: '/bank/applications/[id]', params };
      if (role === 'ADMIN') return { pathname: '/admin/applications/[id]', params };
      return null;
    default:
      return null;
  }
}
