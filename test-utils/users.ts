/*
 * Session users for tests, one per role, shared between them: spread one into a new object to vary
 * it, rather than changing it in place.
 */
import type { SessionUser } from '@/contract/auth';

export const clientUser: SessionUser = {
  id: 'u-client',
  email: 'client@korvane.test',
  firstName: 'Awa',
  lastName: 'Diallo',
  role: 'CLIENT',
  isVerified: true,
};

export const advisorUser: SessionUser = {
  id: 'u-advisor',
  email: 'advisor@korvane.test',
  firstName: 'Moussa',
  lastName: 'Ndiaye',
  role: 'BANK',
  isVerified: true,
};

export const adminUser: SessionUser = {
  id: 'u-admin',
  email: 'admin@korvane.test',
  firstName: 'Aminata',
  lastName: 'Sow',
  role: 'ADMIN',
  isVerified: true,
};
