/*
 * Turns snake_case database rows into the camelCase records of the staff contract, adding labels,
 * tones and fallbacks on the way. The row types name the columns a query has to return, so a query
 * and its type must change together. The converters read one row and touch no database; what the
 * row cannot tell them, such as a language, today's date or an exchange rate, comes in as an
 * argument. openingLimitOf is the exception: it queries the banks table itself and answers in
 * minor units, while bankRecord shows the same limits in major units.
 */
import type {
  Application,
  AuditEntry,
  AuditTargetType,
  Bank,
  ClientSummary,
  KycSummary,
  KycVerification,
  StaffTransfer,
  UserSummary,
} from '../../contract/staff.ts';
import type { Context, Lang } from '../context.ts';
import { toMajor } from './money.ts';
import type { TransactionRow } from './records.ts';

// Rows as the staff queries read them, and the records the app is answered with.

export type ApplicationRow = {
  id: string;
  bank_id: string;
  reference: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  profile: string | null;
  nationality: string | null;
  residence: string | null;
  id_type: string | null;
  corridor: string | null;
  use_case: string | null;
  monthly_volume: string | null;
  status: Application['status'];
  kyc_status: string | null;
  created_at: string;
  client_user_id: string | null;
  decision_reason_code: string | null;
  decision_reason: string | null;
};

export function applicationRecord(row: ApplicationRow): Application {
  // Turns null into undefined, so JSON leaves the key out instead of sending null. An empty string
  // is kept, since ?? replaces only null and undefined. kycStatus does not go through here and
  // stays null when there is none.
  const optional = (value: string | null) => value ?? undefined;
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    reference: row.reference,
    email: row.email,
    status: row.status,
    kycStatus: row.kyc_status,
    createdAt: row.created_at,
    profile: optional(row.profile),
    phone: optional(row.phone),
    nationality: optional(row.nationality),
    residence: optional(row.residence),
    idType: optional(row.id_type),
    corridor: optional(row.corridor),
    use: optional(row.use_case),
    monthlyVolume: optional(row.monthly_volume),
    decisionReasonCode: optional(row.decision_reason_code),
    decisionReason: optional(row.decision_reason),
  };
}

export type VerificationRow = {
  id: string;
  application_id: string;
  status: KycVerification['status'];
  id_first_name: string | null;
  id_last_name: string | null;
  document_type: string | null;
  document_number: string | null;
  issuing_country: string | null;
  nationality: string | null;
  birthdate: string | null;
  /**
   * Compared as text with today's date in kycSummaryRecord, so it has to be stored as YYYY-MM-DD
   * for the order to be right.
   */
  expiration_date: string | null;
  decline_reason: string | null;
  completed_at: string | null;
  updated_at: string;
  reviewed_by: string | null;
  reviewer_name: string | null;
  /**
   * Together with the status APPROVED, a value here is what makes kycSummaryRecord report a
   * review.
   */
  reviewed_at: string | null;
  review_note: string | null;
  review_reason_code: string | null;
};

/**
 * Holds two names: first_name and last_name become the applicant, while id_first_name and
 * id_last_name become the identity. They may differ, so they must not be swapped.
 */
export type VerificationListRow = VerificationRow & {
  first_name: string;
  last_name: string;
  reference: string;
  email: string;
};

/**
 * Gives the short form for lists: the document number, birthdate and review fields of the row are
 * not passed on, while kycSummaryRecord does return them.
 */
export function verificationRecord(row: VerificationListRow): KycVerification {
  return {
    id: row.id,
    applicant: {
      firstName: row.first_name,
      lastName: row.last_name,
      reference: row.reference,
      email: row.email,
    },
    status: row.status,
    updatedAt: row.updated_at,
    identity: {
      firstName: row.id_first_name,
      lastName: row.id_last_name,
      documentType: row.document_type,
    },
    declineReason: row.decline_reason,
  };
}

/**
 * The nested Record types make the compiler ask for a label in each language when a status is
 * added to the contract.
 */
const KYC_LABELS: Record<Lang, Record<KycVerification['status'], string>> = {
  fr: {
    APPROVED: 'Identité vérifiée',
    PENDING: 'Vérification en cours',
    NEEDS_REVIEW: 'À examiner',
    DECLINED: 'Refusée',
    EXPIRED: 'Document expiré',
    FAILED: 'Échec de la vérification',
  },
  en: {
    APPROVED: 'Identity verified',
    PENDING: 'Verification in progress',
    NEEDS_REVIEW: 'Needs review',
    DECLINED: 'Declined',
    EXPIRED: 'Document expired',
    FAILED: 'Verification failed',
  },
};

/**
 * Several statuses share a tone: NEEDS_REVIEW looks like PENDING, and EXPIRED and FAILED look like
 * DECLINED. The label is what tells them apart.
 */
const KYC_TONES: Record<KycVerification['status'], KycSummary['tone']> = {
  APPROVED: 'ok',
  PENDING: 'pend',
  NEEDS_REVIEW: 'pend',
  DECLINED: 'neg',
  EXPIRED: 'neg',
  FAILED: 'neg',
};

/** The identity check as staff read it; `today` is the YYYY-MM-DD the document expiry is held to. */
export function kycSummaryRecord(
  row: VerificationRow,
  attempts: number,
  lang: Lang,
  today: string,
): KycSummary {
  // Both conditions count: an APPROVED row without reviewed_at keeps the ordinary label, and a
  // DECLINED row with one still gets a null review. Since reviewed already implies a reviewed_at,
  // the empty fallback for that field below only satisfies the type.
  const reviewed = row.status === 'APPROVED' && row.reviewed_at !== null;
  // documentExpired is worked out from the date alone, apart from the status, so an APPROVED check
  // can also carry an expired document. With today at 2025-04-01, a document dated 2025-03-31 is
  // expired and one dated 2025-04-01 is not; a null date is never expired.
  return {
    tone: KYC_TONES[row.status],
    statusLabel: reviewed ? REVIEWED_LABELS[lang] : KYC_LABELS[lang][row.status],
    attempts,
    declineReason: row.decline_reason,
    idFirstName: row.id_first_name,
    idLastName: row.id_last_name,
    documentType: row.document_type,
    documentNumber: row.document_number,
    issuingCountry: row.issuing_country,
    nationality: row.nationality,
    birthdate: row.birthdate,
    expirationDate: row.expiration_date,
    completedAt: row.completed_at,
    documentExpired: row.expiration_date !== null && row.expiration_date < today,
    id: row.id,
    status: row.status,
    review: reviewed
      ? {
          reviewerName: row.reviewer_name ?? '',
          reviewedAt: row.reviewed_at ?? '',
          reasonCode: row.review_reason_code ?? null,
          justification: row.review_note ?? '',
        }
      : null,
    // A check still waiting for the applicant has taken no picture yet.
    documents: row.status === 'PENDING' ? [] : ['front', 'back', 'selfie'],
  };
}

/**
 * Declared below the function that reads it, which works because the constant is set by the time
 * the module has loaded and kycSummaryRecord can be called.
 */
const REVIEWED_LABELS: Record<Lang, string> = {
  fr: 'Acceptée après examen',
  en: 'Accepted after review',
};

export type BankRow = {
  id: string;
  name: string;
  code: string;
  contact_email: string | null;
  contact_phone: string | null;
  /**
   * A number used as a flag: bankRecord treats 1 as active and any other value as inactive.
   */
  active: number;
  /**
   * Minor units, as in the XOF column below; toMajor needs the matching currency code to convert
   * each one.
   */
  opening_limit_usd_minor: number;
  opening_limit_xof_minor: number;
  created_at: string;
  deactivation_reason_code: string | null;
  deactivation_reason: string | null;
};

export function bankRecord(row: BankRow): Bank {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
    active: row.active === 1,
    openingLimits: {
      USD: toMajor(row.opening_limit_usd_minor, 'USD'),
      XOF: toMajor(row.opening_limit_xof_minor, 'XOF'),
    },
  };
}

/** The largest opening balance, in minor units, that the bank lets an advisor give in a currency. */
export function openingLimitOf(ctx: Context, bankId: string | null, currency: string): number {
  // A null bankId finds no row, because in SQL a comparison with NULL is never true.
  const row = ctx.db.get<Pick<BankRow, 'opening_limit_usd_minor' | 'opening_limit_xof_minor'>>(
    'SELECT opening_limit_usd_minor, opening_limit_xof_minor FROM banks WHERE id = ?',
    bankId,
  );
  // No bank means a limit of zero rather than an error.
  if (!row) return 0;
  // Only XOF has its own branch; a currency with any other code reads the USD column.
  return currency === 'XOF' ? row.opening_limit_xof_minor : row.opening_limit_usd_minor;
}

export type ClientRow = {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  bank_id: string | null;
  bank_name: string | null;
  active: number;
  created_at: string;
};

export type ClientListRow = {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  accounts: number;
  /**
   * In cents: clientSummaryRecord divides it by 100, whereas xof is divided by the rate alone.
   */
  usd: number;
  xof: number;
};

/** One client of a staff list; XOF holdings count at the published rate, and without one are left out. */
export function clientSummaryRecord(row: ClientListRow, rate: number | null): ClientSummary {
  // The rate is XOF per US dollar. With usd 12345, xof 60000 and a rate of 600, the total is
  // 123.45 + 100 = 223.45; with a null or zero rate it is 123.45, which also avoids a division by
  // zero. toFixed returns text, so Number turns the rounded total back into a number.
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    accountCount: row.accounts,
    totalBalanceUSD: Number((row.usd / 100 + (rate ? row.xof / rate : 0)).toFixed(2)),
  };
}

export type StaffTransferRow = TransactionRow & { first_name: string; last_name: string };

/**
 * The amount is converted with the currency of its own row, so a list may mix currencies. The
 * client's name comes from the two columns added to the transaction row.
 */
export function staffTransferRecord(row: StaffTransferRow): StaffTransfer {
  return {
    id: row.id,
    clientName: `${row.first_name} ${row.last_name}`,
    direction: row.direction,
    counterpartyName: row.counterparty_name,
    amount: toMajor(row.amount_minor, row.currency),
    currency: row.currency,
    occurredAt: row.occurred_at,
    status: row.status,
  };
}

export type UserListRow = {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  role: UserSummary['role'];
  bank_name: string | null;
  active: number;
};

/**
 * A null or empty bank name leaves the bankName key out altogether, so readers should test for its
 * presence rather than for null.
 */
export function userSummaryRecord(row: UserListRow): UserSummary {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    role: row.role,
    ...(row.bank_name ? { bankName: row.bank_name } : {}),
    active: row.active === 1,
  };
}

export type AuditRow = {
  id: string;
  actor_name: string;
  actor_role: string;
  action: string;
  detail: string;
  created_at: string;
  location: string | null;
  ip_address: string | null;
  /**
   * auditRecord builds a target only when both target_type and target_id are set; a missing label
   * then becomes an empty string.
   */
  target_type: string | null;
  target_id: string | null;
  target_label: string | null;
  reason_code: string | null;
  reason: string | null;
  /**
   * Only the exact text REFUSED is reported as a refusal; null and any other value come out as
   * DONE.
   */
  outcome: string | null;
  refusal_code: string | null;
};

export function auditRecord(row: AuditRow): AuditEntry {
  // Optional columns are spread in only when truthy, so null and empty text both drop the key. The
  // cast on the target type checks nothing at run time, so the value goes out as stored.
  return {
    id: row.id,
    actorName: row.actor_name,
    actorRole: row.actor_role,
    action: row.action,
    detail: row.detail,
    createdAt: row.created_at,
    ...(row.location ? { location: row.location } : {}),
    ...(row.ip_address ? { ipAddress: row.ip_address } : {}),
    ...(row.target_type && row.target_id
      ? {
          target: {
            type: row.target_type as AuditTargetType,
            id: row.target_id,
            label: row.target_label ?? '',
          },
        }
      : {}),
    ...(row.reason_code ? { reasonCode: row.reason_code } : {}),
    ...(row.reason ? { reason: row.reason } : {}),
    outcome: row.outcome === 'REFUSED' ? 'REFUSED' : 'DONE',
    ...(row.refusal_code ? { refusalCode: row.refusal_code } : {}),
  };
}
