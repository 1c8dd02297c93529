import type { Role } from '../contract/auth';

export type RoleArea = '/client' | '/bank' | '/admin';

/** Where each staff role lives: its requests, its screens, its cache and its header's profile. */
export const STAFF_AREAS = {
  bank: { role: 'BANK', base: '/api/bank', home: '/bank', root: 'bank', profile: '/bank/more' },
  admin: {
    role: 'ADMIN',
    base: '/api/admin',
    home: '/admin',
    root: 'admin',
    profile: '/admin/more',
  },
} as const satisfies Record<
  string,
  { role: Role; base: string; home: RoleArea; root: string; profile: string }
>;

export type StaffArea = (typeof STAFF_AREAS)[keyof typeof STAFF_AREAS];
export type StaffBase = StaffArea['base'];
export type StaffRoot = StaffArea['root'];

const AREAS: readonly StaffArea[] = Object.values(STAFF_AREAS);

/** The area of a staff role; undefined for a client or any other value. */
export function staffAreaOfRole(role: Role | string | undefined | null): StaffArea | undefined {
  return AREAS.find((area) => area.role === role);
}

export function staffAreaOfBase(base: StaffBase): StaffArea {
  return base === STAFF_AREAS.admin.base ? STAFF_AREAS.admin : STAFF_AREAS.bank;
}

/** The home of a known role; undefined for any other value. */
export function roleArea(role: Role | string | undefined | null): RoleArea | undefined {
  if (role === 'CLIENT') return '/client';
  return staffAreaOfRole(role)?.home;
}

/** Where the header's profile button leads: a staff member's menu, a client's profile. */
export function profileTarget(role: Role | string | undefined | null) {
  return staffAreaOfRole(role)?.profile ?? '/client/more/profile';
}
