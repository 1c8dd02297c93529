import type { Role } from '../contract/auth';

export type RoleArea = '/client' | '/bank' | '/admin';

/** The home of a known role; undefined for any other value. */
export function roleArea(role: Role | string | undefined | null): RoleArea | undefined {
  switch (role) {
    case 'CLIENT':
      return '/client';
    case 'BANK':
      return '/bank';
    case 'ADMIN':
      return '/admin';
    default:
      return undefined;
  }
}
