// The server imports this file too: it holds types only and imports only other shared type files.
import type { Account, AccountKind, FxRate } from './accounts.ts';

export type Pagination = {
  // 1-based.
  page: number;
  // 0 when nothing matches.
  totalPages: number;
  // Chosen by the server; the app never sends one.
  pageSize: number;
  total: number;
};

export type PagedResult<Row extends { id: string }> = {
  items: Row[];
  pagination: Pagination;
};

export type StaffStats = {
  pendingApplications: number;
  totalClients: number;
  totalTransfers: number;
};

export type StatsAnswer = { stats: StaffStats };

export type ApplicationStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export type Application = {
  id: string;
  firstName: string;
  lastName: string;
  reference: string;
  email: string;
  status: ApplicationStatus;
  kycStatus: string | null;
  createdAt: string;
  // Detail only; shown unchanged, a missing value shows as a dash.
  profile?: string;
  phone?: string;
  nationality?: string;
  residence?: string;
  idType?: string;
  corridor?: string;
  use?: string;
  monthlyVolume?: string;
};

export type KycTone = 'ok' | 'pend' | 'neg';

export type KycSummary = {
  tone: KycTone;
  statusLabel: string;
  attempts: number;
  declineReason: string | null;
  idFirstName: string | null;
  idLastName: string | null;
  documentType: string | null;
  documentNumber: string | null;
  issuingCountry: string | null;
  nationality: string | null;
  birthdate: string | null;
  expirationDate: string | null;
  completedAt: string | null;
  documentExpired: boolean;
};

export type ApplicationDetail = {
  application: Application;
  kyc: KycSummary | null;
};

export type ApplicationsAnswer = PagedResult<Application>;

export type ClientSummary = {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  accountCount: number;
  totalBalanceUSD: number;
};

export type ClientsAnswer = PagedResult<ClientSummary>;

export type StaffTransfer = {
  id: string;
  clientName: string;
  direction: 'IN' | 'OUT';
  counterpartyName: string | null;
  amount: number;
  currency: string;
  occurredAt: string;
  status: string;
};

export type StaffTransfersAnswer = PagedResult<StaffTransfer>;

export type StaffAccount = {
  id: string;
  label: string;
  maskedNumber: string;
  location: string;
  balance: number;
  currency: string;
};

export type StaffCard = {
  id: string;
  network: string;
  maskedNumber: string;
  holderName: string;
  expiryMonth: number;
  expiryYear: number;
  frozen: boolean;
};

// The card as it stands after an advisor froze or unfroze it.
export type StaffCardAnswer = { card: StaffCard };

export type StaffTransaction = {
  id: string;
  direction: 'IN' | 'OUT';
  counterpartyName: string | null;
  amount: number;
  currency: string;
  occurredAt: string;
};

// The client's user id is the route id; the file itself carries none.
export type BankClientFile = {
  client: {
    firstName: string;
    lastName: string;
    email: string;
    accounts: StaffAccount[];
    cards: StaffCard[];
    transactions: StaffTransaction[];
  };
  kyc: KycSummary | null;
  declared: { firstName: string; lastName: string } | null;
};

export type AdminClientFile = {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  bankName: string;
  accounts: StaffAccount[];
  cards: StaffCard[];
  transactions: StaffTransaction[];
};

export type AdminClientAnswer = { client: AdminClientFile };

export type Bank = {
  id: string;
  name: string;
  code: string;
  contactEmail: string | null;
  contactPhone: string | null;
  active: boolean;
};

export type BankAnswer = { bank: Bank };

export type BanksAnswer = PagedResult<Bank>;

export type UserSummary = {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  role: 'ADMIN' | 'BANK' | 'CLIENT';
  bankName?: string;
  active: boolean;
};

export type UsersAnswer = PagedResult<UserSummary>;

export type UserAnswer = { user: UserSummary };

export type AuditEntry = {
  id: string;
  actorName: string;
  actorRole: string;
  action: string;
  detail: string;
  createdAt: string;
  location?: string;
  ipAddress?: string;
};

export type AuditAnswer = PagedResult<AuditEntry>;

export type KycVerificationStatus =
  'PENDING' | 'APPROVED' | 'DECLINED' | 'NEEDS_REVIEW' | 'EXPIRED' | 'FAILED';

export type KycVerification = {
  id: string;
  applicant: { firstName: string; lastName: string; reference: string; email: string };
  status: KycVerificationStatus;
  updatedAt: string;
  identity: { firstName: string | null; lastName: string | null; documentType: string | null };
  declineReason: string | null;
};

export type VerificationsAnswer = PagedResult<KycVerification>;

// "reject" carries action only; the card fields travel all four or none.
export type ReviewRequest = {
  action: 'approve' | 'reject';
  accountNumber?: string;
  cardNumber?: string;
  cvc?: string;
  expiryMonth?: number;
  expiryYear?: number;
};

export type ReviewOutcome = {
  mailSent: boolean;
  email?: string;
};

export type AccountAssignment = {
  kind: AccountKind;
  label: string;
  maskedNumber: string;
  location: string;
  currency: 'USD' | 'XOF';
  balance: number;
};

export type AccountAssignmentAnswer = { account: Account };

export type BankSettingsUpdate = {
  name: string;
  contactEmail: string;
  contactPhone: string;
};

export type BalanceAdjustment = {
  clientUserId: string;
  accountId: string;
  direction: 'IN' | 'OUT';
  amount: number;
  detail: string;
};

export type BalanceAdjustmentAnswer = { reference: string; newBalance: number };

export type FxRateUpdate = {
  rate: number;
  changePct: number;
};

export type AdminFxRateAnswer = { fxRate: FxRate | null };

export type NewBank = {
  name: string;
  code: string;
  contactEmail: string;
  contactPhone: string;
};

export type NewUser = {
  firstName: string;
  lastName: string;
  email: string;
  role: 'ADMIN' | 'BANK' | 'CLIENT';
  bankId: string | null;
};

export type ActiveToggle = { active: boolean };

export type ActiveAnswer = { active: boolean };
