// The administrator's files of a user and of a bank, as their detail reads answer them.
import type { BankDetail, UserDetail } from '@/contract/staff';

/**
 * Linked to bankDetail below: bankId 'b-1' is its id, and 'u-2' is its one advisor, under another
 * email. The advisorUser of users.ts shares this name and email but has the id 'u-advisor', so the
 * two don't match by id.
 */
export const advisorDetail: UserDetail = {
  id: 'u-2',
  firstName: 'Moussa',
  lastName: 'Ndiaye',
  email: 'advisor@korvane.test',
  role: 'BANK',
  bankName: 'Sahel Banque',
  bankId: 'b-1',
  active: true,
  createdAt: '2026-01-10T09:00:00Z',
  lastSignIns: [
    {
      id: 'l1',
      createdAt: '2026-12-20T08:00:00Z',
      channel: 'MOBILE',
      usedTwoFactor: true,
      location: 'Dakar, SN',
      ipAddress: '196.207.1.2',
    },
  ],
  twoFactor: {
    enabled: true,
    enabledAt: '2026-06-01T10:00:00Z',
    recoveryRemaining: 8,
    lockedUntil: null,
  },
  activeSessions: 1234,
};

/**
 * Figures stand alone: clientCount is not derived from any list here, and contactPhone is null for
 * a bank without one.
 */
export const bankDetail: BankDetail = {
  id: 'b-1',
  name: 'Sahel Banque',
  code: 'SHB',
  contactEmail: 'contact@sahel.sn',
  contactPhone: null,
  active: true,
  openingLimits: { USD: 10000, XOF: 5000000 },
  clientCount: 2182,
  advisors: [
    { id: 'u-2', firstName: 'Moussa', lastName: 'Ndiaye', email: 'm@sahel.sn', active: true },
  ],
  createdAt: '2025-03-01T09:00:00Z',
};
