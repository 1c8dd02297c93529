/*
 * Declares what bank advisors and administrators can ask of the API and what they get back: list
 * queries, client and bank files, reviews, account and card actions. Small pieces are built first
 * and then composed: paging, a filter and a sort become one query schema, and `pagedSchema` wraps
 * a row for the answer. Endpoints both roles share are written once in `twinRoutes` and expanded
 * by `twins`; `bankRoutes` and `adminRoutes` hold those of a single role. The constants are
 * evaluated at import from top to bottom, so a schema must stand above the ones that read it.
 */
import * as v from 'valibot';

import { accountKindSchema, accountSchema, fxRateSchema } from './accounts.ts';
import { roleSchema, type Role } from './auth.ts';
import { bankBlockSchema } from './cards.ts';
import {
  cvcLengthOf,
  detectCardBrand,
  fitsBrandLength,
  onlyDigits,
  passesLuhn,
} from './card-rules.ts';
import {
  emailAddress,
  idParams,
  isoTime,
  nameText,
  optionalEmail,
  optionalPhone,
  text,
} from './fields.ts';
import { DECISION_REASONS, optionalReasonFields, reasonFields } from './decision-reasons.ts';
import { defineRoutes, type RouteSpec } from './route.ts';

export const PAGE_SIZE = 20;

// page (1-based) and q of a staff list, as a query string carries them.
export const listQuerySchema = v.object({
  page: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,5}$/), v.transform(Number)), '1'),
  q: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(100)), ''),
});

// Optional narrowings of a staff list, each absent by default (the list then reads as without it).
const isoDay = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2}$/),
  // A day the calendar has: 2026-02-30 is refused rather than read as March.
  v.check((day) => {
    // Midnight with `Z` pins the parse to UTC. Read as local time, the day could shift by one in
    // the comparison below, depending on the server's time zone.
    const time = Date.parse(`${day}T00:00:00Z`);
    // The NaN test must come first: month 13 gives an invalid date, on which `toISOString` throws.
    // Where the engine rolls an impossible day over, 2026-04-31 becomes 2026-05-01, which differs
    // from the input and so is refused.
    return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === day;
  }),
);
/** A day range, both ends included, in UTC days. */
const dayRange = { from: v.optional(isoDay), to: v.optional(isoDay) };
/** An amount in the movement's own currency, with a point and at most two decimals. */
const amountBound = v.optional(v.pipe(v.string(), v.regex(/^\d{1,13}(\.\d{1,2})?$/)));

/**
 * `as const` keeps the literals, so the filter types inferred below allow just these words;
 * without it they would widen to `string`.
 */
export const CLIENT_STATUSES = ['ACTIVE', 'INACTIVE'] as const;
export const TRANSFER_STATUSES = ['COMPLETED', 'PENDING', 'FAILED'] as const;

/**
 * `filtered` and `exported` both copy these entries, so a filter added here reaches the list and
 * its export at once. An empty query passes, since no member is required.
 */
export const applicationFilterSchema = v.object({
  status: v.optional(v.picklist(['PENDING', 'APPROVED', 'REJECTED'])),
  // NONE: no identity check started yet.
  kyc: v.optional(
    v.picklist(['NONE', 'PENDING', 'APPROVED', 'DECLINED', 'NEEDS_REVIEW', 'EXPIRED', 'FAILED']),
  ),
  ...dayRange,
});
export type ApplicationFilters = v.InferInput<typeof applicationFilterSchema>;

export const clientFilterSchema = v.object({ status: v.optional(v.picklist(CLIENT_STATUSES)) });
export type ClientFilters = v.InferInput<typeof clientFilterSchema>;

/** A client's user id, as a client file narrows a list to that client. */
const clientId = v.pipe(v.string(), v.minLength(1), v.maxLength(100));

/**
 * `min` and `max` are still strings after parsing: unlike `page` they have no transform, so
 * whoever applies them converts them. "7" and "12.50" pass; "12,50", ".5" and "-3" do not.
 */
export const transferFilterSchema = v.object({
  status: v.optional(v.picklist(TRANSFER_STATUSES)),
  ...dayRange,
  min: amountBound,
  max: amountBound,
  client: v.optional(clientId),
});
export type TransferFilters = v.InferInput<typeof transferFilterSchema>;

/**
 * `action` is checked by its shape, not against a list: a capital letter, then up to 59 capitals,
 * digits or underscores. A new kind of audit entry can therefore be filtered without a change
 * here.
 */
export const auditFilterSchema = v.object({
  // Part of the actor's name, as the search takes it.
  actor: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(100))),
  action: v.optional(v.pipe(v.string(), v.regex(/^[A-Z][A-Z0-9_]{0,59}$/))),
  ...dayRange,
});
export type AuditFilters = v.InferInput<typeof auditFilterSchema>;

/**
 * The columns each staff list can be sorted by: each has an index, so a deep page of any sort
 * is read as fast as the first. Ties are broken by id, in the same direction.
 */
export const LIST_SORTS = {
  applications: ['name', 'reference', 'status', 'submitted'],
  clients: ['name', 'email', 'since'],
  transfers: ['date', 'status', 'amount'],
  audit: ['date', 'actor', 'action'],
  verifications: ['updated', 'status'],
  users: ['role', 'name', 'email', 'since'],
  banks: ['name', 'code', 'since'],
} as const;
/**
 * A key added to `LIST_SORTS` becomes a list name that `filtered` and `exported` accept; a
 * misspelt name fails to compile.
 */
export type SortedList = keyof typeof LIST_SORTS;
/**
 * Indexing by `number` turns the tuple into a union of its members: `SortColumn<'banks'>` is
 * 'name' | 'code' | 'since'. This rests on the `as const` above.
 */
export type SortColumn<L extends SortedList> = (typeof LIST_SORTS)[L][number];

export const SORT_ORDERS = ['asc', 'desc'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

// Without sort the list keeps its own order; order alone turns that order around.
const sortEntries = <L extends SortedList>(list: L) => ({
  sort: v.optional(v.picklist(LIST_SORTS[list] as unknown as SortColumn<L>[])),
  order: v.optional(v.picklist(SORT_ORDERS)),
});

/**
 * Copies the entries of the parts into one flat object. A later spread replaces an earlier member
 * of the same name, so a filter must not be called `page`, `q`, `sort` or `order`. Only the
 * entries are taken: a check piped around a whole filter schema would not carry over and has to
 * sit on a member instead.
 */
const filtered = <E extends v.ObjectEntries, L extends SortedList>(
  filters: v.ObjectSchema<E, undefined>,
  list: L,
) => v.object({ ...listQuerySchema.entries, ...filters.entries, ...sortEntries(list) });

// An export takes what its list takes, every page at once.
const exported = <E extends v.ObjectEntries, L extends SortedList>(
  filters: v.ObjectSchema<E, undefined>,
  list: L,
) => v.object({ q: listQuerySchema.entries.q, ...filters.entries, ...sortEntries(list) });

/**
 * Contributes no entries. It lets the lists that have just search, paging and sorting go through
 * `filtered` like the others.
 */
const NO_FILTER = v.object({});

// A client's journal: the audit entries about them, their accounts and their cards.
export const journalQuerySchema = v.object({ ...listQuerySchema.entries, client: clientId });

/**
 * `page` is not a member here, and `v.object` drops members it does not know. A query taken over
 * from the list therefore still passes: `page=3&q=ann` becomes `{ q: 'ann' }`.
 */
export const applicationExportQuerySchema = exported(applicationFilterSchema, 'applications');
export const clientExportQuerySchema = exported(clientFilterSchema, 'clients');
export const transferExportQuerySchema = exported(transferFilterSchema, 'transfers');
export const auditExportQuerySchema = exported(auditFilterSchema, 'audit');

/**
 * An empty query parses to `{ page: 1, q: '' }`: the default '1' runs through the same pipe as a
 * sent value and comes out as a number. `sort=email` is refused here although the client list
 * takes it, because the column must belong to the list named in the call.
 */
export const applicationListQuerySchema = filtered(applicationFilterSchema, 'applications');
export const clientListQuerySchema = filtered(clientFilterSchema, 'clients');
export const transferListQuerySchema = filtered(transferFilterSchema, 'transfers');
export const auditListQuerySchema = filtered(auditFilterSchema, 'audit');
export const verificationListQuerySchema = filtered(NO_FILTER, 'verifications');
export const userListQuerySchema = filtered(NO_FILTER, 'users');
export const bankListQuerySchema = filtered(NO_FILTER, 'banks');

/**
 * The members are checked one by one, not against each other. A search without a match gives page
 * 1 of 0, so code that reads this must not assume that `page` is at most `totalPages`.
 */
export const paginationSchema = v.object({
  // 1-based.
  page: v.pipe(v.number(), v.integer(), v.minValue(1)),
  // 0 when nothing matches.
  totalPages: v.pipe(v.number(), v.integer(), v.minValue(0)),
  // Chosen by the server; the app never sends one.
  pageSize: v.pipe(v.number(), v.integer(), v.minValue(1)),
  total: v.pipe(v.number(), v.integer(), v.minValue(0)),
  // Present when a search matched too many rows to count: total is then a lower bound, and
  // totalPages stays one ahead of page while rows remain. Unsearched totals are exact.
  totalIsLowerBound: v.optional(v.literal(true)),
});
/**
 * `totalIsLowerBound` is either absent or true; an explicit false fails the schema. The server has
 * to leave the member out when the total is exact.
 */
export type Pagination = v.InferOutput<typeof paginationSchema>;

/**
 * Written by hand rather than inferred from `pagedSchema`. The list answer types below are built
 * from this one, so a change to the envelope has to be made in both places.
 */
export type PagedResult<Row extends { id: string }> = {
  items: Row[];
  pagination: Pagination;
};

/** One page of a staff list of rows of this schema. */
export function pagedSchema<S extends v.GenericSchema<unknown, { id: string }>>(row: S) {
  // `S` keeps the row schema's own type, so the answer is inferred with all the row's members,
  // while the constraint still demands a string `id`. A row schema without one does not compile.
  return v.object({ items: v.array(row), pagination: paginationSchema });
}

/**
 * The three counts are required, the rest is not. `oldestPendingAt` has three states to handle:
 * missing, null and a time.
 */
export const staffStatsSchema = v.object({
  pendingApplications: v.number(),
  totalClients: v.number(),
  totalTransfers: v.number(),
  // The waiting applications by the state of their identity check (NONE: none started), each
  // state present at least once, most first; and when the oldest of them was submitted.
  pendingByKyc: v.optional(
    v.array(
      v.object({
        kyc: v.picklist([
          'NONE',
          'PENDING',
          'APPROVED',
          'DECLINED',
          'NEEDS_REVIEW',
          'EXPIRED',
          'FAILED',
        ]),
        count: v.number(),
      }),
    ),
  ),
  oldestPendingAt: v.optional(v.nullable(isoTime)),
});
export type StaffStats = v.InferOutput<typeof staffStatsSchema>;

export const statsAnswerSchema = v.object({ stats: staffStatsSchema });
export type StatsAnswer = v.InferOutput<typeof statsAnswerSchema>;

/**
 * `applicationFilterSchema` spells out the same three words. A status added here alone would
 * appear in rows but be refused as a filter.
 */
export const applicationStatusSchema = v.picklist(['PENDING', 'APPROVED', 'REJECTED']);
export type ApplicationStatus = v.InferOutput<typeof applicationStatusSchema>;

/**
 * Allows a missing member but not null. `nullableText` further down is the reverse: the member
 * must be there and may be null. Swapping one for the other makes answers fail that passed before.
 */
const optionalText = v.optional(v.string());

/**
 * Serves both the list's rows and the detail, which is why the long tail of members is optional.
 * `kycStatus` is free text, so a state this contract does not know leaves the row valid; a bad
 * `status` fails the row, and with it the whole page.
 */
export const applicationSchema = v.object({
  id: v.string(),
  firstName: v.string(),
  lastName: v.string(),
  reference: v.string(),
  email: v.string(),
  status: applicationStatusSchema,
  kycStatus: v.nullable(v.string()),
  createdAt: isoTime,
  // Detail only; shown unchanged, a missing value shows as a dash.
  profile: optionalText,
  phone: optionalText,
  nationality: optionalText,
  residence: optionalText,
  idType: optionalText,
  corridor: optionalText,
  use: optionalText,
  monthlyVolume: optionalText,
  // Once rejected: the reason given.
  decisionReasonCode: optionalText,
  decisionReason: optionalText,
});
export type Application = v.InferOutput<typeof applicationSchema>;

/**
 * The filter of applications and `pendingByKyc` hold their own copies of these words, with NONE in
 * front. A new state has to be added in all three places.
 */
export const kycVerificationStatusSchema = v.picklist([
  'PENDING',
  'APPROVED',
  'DECLINED',
  'NEEDS_REVIEW',
  'EXPIRED',
  'FAILED',
]);
export type KycVerificationStatus = v.InferOutput<typeof kycVerificationStatusSchema>;

/**
 * These words are also the last segment of an image's path, so a kind listed in a summary's
 * `documents` can be put into the route as it stands.
 */
export const kycDocumentKindSchema = v.picklist(['front', 'back', 'selfie']);
export type KycDocumentKind = v.InferOutput<typeof kycDocumentKindSchema>;

/**
 * `justification` is required while `reasonCode` may be null, so a display should rest on the text
 * and treat the code as an extra.
 */
export const kycReviewSchema = v.object({
  reviewerName: v.string(),
  reviewedAt: isoTime,
  reasonCode: v.nullable(v.string()),
  justification: v.string(),
});
export type KycReview = v.InferOutput<typeof kycReviewSchema>;

export const kycToneSchema = v.picklist(['ok', 'pend', 'neg']);
export type KycTone = v.InferOutput<typeof kycToneSchema>;

const nullableText = v.nullable(v.string());

/**
 * The dates in this object are plain text or null, not `isoTime`, so they cannot be counted on to
 * parse. Whether the document has run out comes ready-made in `documentExpired`. Reading an image
 * takes both `id` and an entry of `documents`, and either may be missing.
 */
export const kycSummarySchema = v.object({
  tone: kycToneSchema,
  statusLabel: v.string(),
  attempts: v.number(),
  declineReason: nullableText,
  idFirstName: nullableText,
  idLastName: nullableText,
  documentType: nullableText,
  documentNumber: nullableText,
  issuingCountry: nullableText,
  nationality: nullableText,
  birthdate: nullableText,
  expirationDate: nullableText,
  completedAt: nullableText,
  documentExpired: v.boolean(),
  // The verification itself, for its images and a reviewer's decision.
  id: optionalText,
  status: v.optional(kycVerificationStatusSchema),
  // Set when a reviewer accepted the identity despite the check's flags.
  review: v.optional(v.nullable(kycReviewSchema)),
  // The images kept for this verification, each read from its own endpoint.
  documents: v.optional(v.array(kycDocumentKindSchema)),
});
export type KycSummary = v.InferOutput<typeof kycSummarySchema>;

/**
 * `v.variant` chooses the branch by `decision` before checking the rest, so the reason is judged
 * by the fields made for that decision alone, and a refusal speaks of that branch rather than of
 * both. Any other word in `decision` matches no branch and fails.
 */
export const kycDecisionRequestSchema = v.variant('decision', [
  v.object({ decision: v.literal('accept'), ...reasonFields('kycAccept') }),
  v.object({ decision: v.literal('retry'), ...reasonFields('kycRetry') }),
]);
export type KycDecisionRequest = v.InferInput<typeof kycDecisionRequestSchema>;

export const kycDecisionAnswerSchema = v.object({ kyc: v.nullable(kycSummarySchema) });
export type KycDecisionAnswer = v.InferOutput<typeof kycDecisionAnswerSchema>;

/**
 * The member names must equal the `:id`, `:verificationId` and `:kind` segments of the route they
 * serve. Renaming one here without the path would leave the parameter unfound.
 */
export const kycDocumentParams = v.object({
  id: v.pipe(v.string(), v.minLength(1), v.maxLength(100)),
  verificationId: v.pipe(v.string(), v.minLength(1), v.maxLength(100)),
  kind: kycDocumentKindSchema,
});

// Why approving is refused, as the review would answer; null when it would pass.
export const approvalRefusalSchema = v.picklist([
  'already_reviewed',
  'kyc_not_accepted',
  'email_taken',
]);
/**
 * The same three codes stand as 409 refusals on the route that reviews an application. A new
 * reason belongs in both, so that the forecast and the real answer agree.
 */
export type ApprovalRefusal = v.InferOutput<typeof approvalRefusalSchema>;

/**
 * `approve` and `approveRefusal` describe one fact in two members, and the schema does not compare
 * them. Whoever fills this object has to keep them in step: a refusal when `approve` is false,
 * null when it is true.
 */
export const applicationDecisionsSchema = v.object({
  approve: v.boolean(),
  approveRefusal: v.nullable(approvalRefusalSchema),
  reject: v.boolean(),
  acceptIdentity: v.boolean(),
  requestNewAttempt: v.boolean(),
});
export type ApplicationDecisions = v.InferOutput<typeof applicationDecisionsSchema>;

// What the service told the applicant, in the reader's language.
export const applicantNoticeSchema = v.object({
  id: v.string(),
  kind: v.picklist(['retry_requested', 'application_rejected', 'application_approved']),
  text: v.string(),
  createdAt: isoTime,
});
export type ApplicantNotice = v.InferOutput<typeof applicantNoticeSchema>;

/**
 * A missing `decisions` says nothing about which actions are open; it does not mean that all are
 * closed. `nextPendingId` can be missing or null, so test for a string before following it.
 */
export const applicationDetailSchema = v.object({
  application: applicationSchema,
  kyc: v.nullable(kycSummarySchema),
  decisions: v.optional(applicationDecisionsSchema),
  // The first other application still waiting, in the list's order.
  nextPendingId: v.optional(v.nullable(v.string())),
  notices: v.optional(v.array(applicantNoticeSchema)),
});
export type ApplicationDetail = v.InferOutput<typeof applicationDetailSchema>;

export const applicationsAnswerSchema = pagedSchema(applicationSchema);
export type ApplicationsAnswer = PagedResult<Application>;

export const clientSummarySchema = v.object({
  id: v.string(),
  firstName: v.string(),
  lastName: v.string(),
  email: v.string(),
  accountCount: v.number(),
  totalBalanceUSD: v.number(),
});
export type ClientSummary = v.InferOutput<typeof clientSummarySchema>;

export const clientsAnswerSchema = pagedSchema(clientSummarySchema);
export type ClientsAnswer = PagedResult<ClientSummary>;

/**
 * Used for showing movements and also for the request in `balanceAdjustmentSchema`. A word added
 * for display would at once become a direction an administrator may send.
 */
const directionSchema = v.picklist(['IN', 'OUT']);

/**
 * `status` is any text here, wider than `TRANSFER_STATUSES`, so code that maps it to a label needs
 * a fallback for a word it does not know.
 */
export const staffTransferSchema = v.object({
  id: v.string(),
  clientName: v.string(),
  direction: directionSchema,
  counterpartyName: nullableText,
  amount: v.number(),
  currency: v.string(),
  occurredAt: isoTime,
  status: v.string(),
});
export type StaffTransfer = v.InferOutput<typeof staffTransferSchema>;

export const staffTransfersAnswerSchema = pagedSchema(staffTransferSchema);
export type StaffTransfersAnswer = PagedResult<StaffTransfer>;

export const staffAccountSchema = v.object({
  id: v.string(),
  label: v.string(),
  maskedNumber: v.string(),
  location: v.string(),
  balance: v.number(),
  currency: v.string(),
});
export type StaffAccount = v.InferOutput<typeof staffAccountSchema>;

/**
 * Two holds can lie on a card independently, so a card with `frozen` false may still be blocked.
 * In `staffCardBlockRequestSchema` the name `frozen` stands for the bank's block instead; the
 * value must not be copied from one object to the other.
 */
export const staffCardSchema = v.object({
  id: v.string(),
  network: v.string(),
  maskedNumber: v.string(),
  holderName: v.string(),
  expiryMonth: v.number(),
  expiryYear: v.number(),
  // The client's own freeze.
  frozen: v.boolean(),
  // The bank's block, which only staff lift.
  blockedByBank: v.optional(v.boolean()),
  bankBlock: v.optional(v.nullable(bankBlockSchema)),
});
export type StaffCard = v.InferOutput<typeof staffCardSchema>;

// The bank's block: `frozen` is the block wanted; setting it needs a reason of the block list.
export const staffCardBlockRequestSchema = v.object({
  frozen: v.boolean(),
  reasonCode: v.optional(
    v.picklist([...new Set([...DECISION_REASONS.cardBlock, ...DECISION_REASONS.cardUnblock])]),
  ),
  reason: v.optional(reasonFields('cardBlock').reason),
});
/**
 * Both reason members are optional in this type even when `frozen` is true, so the compiler does
 * not remind a caller of the reason that setting the block needs. The codes allowed are those of
 * the block and unblock lists together, and `Set` drops a code that stands in both.
 */
export type StaffCardBlockRequest = v.InferInput<typeof staffCardBlockRequestSchema>;

// The card as it stands after an advisor blocked or unblocked it.
export const staffCardAnswerSchema = v.object({ card: staffCardSchema });
export type StaffCardAnswer = v.InferOutput<typeof staffCardAnswerSchema>;

/**
 * `detail` can itself be missing or null, so naming a movement needs a last resort after
 * `counterpartyName` and `detail`.
 */
export const staffTransactionSchema = v.object({
  id: v.string(),
  direction: directionSchema,
  counterpartyName: nullableText,
  amount: v.number(),
  currency: v.string(),
  occurredAt: isoTime,
  // What the client's own history names a movement by when it has no counterparty.
  detail: v.optional(nullableText),
  reference: v.optional(v.string()),
});
export type StaffTransaction = v.InferOutput<typeof staffTransactionSchema>;

/**
 * Plain entries rather than a schema, so they can be spread into the two client files. Both roles
 * then read accounts, cards and movements in one shape, and a change here reaches both answers.
 */
const holdings = {
  accounts: v.array(staffAccountSchema),
  cards: v.array(staffCardSchema),
  transactions: v.array(staffTransactionSchema),
};

// The file's summary, the same for both roles; each may be missing from an older backend.
const clientFacts = {
  active: v.optional(v.boolean()),
  // As the application gave it; null when it gave none.
  phone: v.optional(nullableText),
  clientSince: v.optional(isoTime),
  // The state of the latest identity check; null when none was started.
  kycStatus: v.optional(v.nullable(kycVerificationStatusSchema)),
};

// The client's user id is the route id; the file itself carries none.
export const bankClientFileSchema = v.object({
  client: v.object({
    firstName: v.string(),
    lastName: v.string(),
    email: v.string(),
    bankName: optionalText,
    ...clientFacts,
    ...holdings,
  }),
  kyc: v.nullable(kycSummarySchema),
  declared: v.nullable(v.object({ firstName: v.string(), lastName: v.string() })),
});
export type BankClientFile = v.InferOutput<typeof bankClientFileSchema>;

/**
 * Flat and with its own `id`, whereas the bank's file nests the client beside `kyc` and
 * `declared`. `bankName` is required here and optional there. Code that shows both has to bring
 * them to one shape first; the two spreads are the part they share.
 */
export const adminClientFileSchema = v.object({
  id: v.string(),
  firstName: v.string(),
  lastName: v.string(),
  email: v.string(),
  bankName: v.string(),
  ...clientFacts,
  ...holdings,
});
export type AdminClientFile = v.InferOutput<typeof adminClientFileSchema>;

export const adminClientAnswerSchema = v.object({ client: adminClientFileSchema });
export type AdminClientAnswer = v.InferOutput<typeof adminClientAnswerSchema>;

/**
 * 0 is a valid limit and not the same as a missing one: it permits no opening balance above zero,
 * while a currency left out of an update keeps its value. Test for undefined, not for a falsy
 * value. `v.finite` is needed because `v.number` accepts Infinity.
 */
const limit = v.pipe(v.number(), v.finite(), v.minValue(0));

export const openingLimitsSchema = v.object({ USD: limit, XOF: limit });
export type OpeningLimits = v.InferOutput<typeof openingLimitsSchema>;

// Each left out stays as it is.
export const openingLimitsUpdateSchema = v.object({
  USD: v.optional(limit),
  XOF: v.optional(limit),
});

/**
 * Used for the list's rows and for single answers, and copied into the detail. A member added here
 * as required must therefore be sent by all of them, or those that omit it fail.
 */
export const bankSchema = v.object({
  id: v.string(),
  name: v.string(),
  code: v.string(),
  contactEmail: nullableText,
  contactPhone: nullableText,
  active: v.boolean(),
  // The largest opening balance an advisor may give, in major units per currency.
  openingLimits: v.optional(openingLimitsSchema),
  /** On the bank's own settings: its advisors must sign in with two-factor. */
  requireAdvisorTwoFactor: v.optional(v.boolean()),
});
export type Bank = v.InferOutput<typeof bankSchema>;

/**
 * The bank's members are copied flat, so a detail also parses as a `bankSchema`; doing that drops
 * the client count, the advisors and the rest, since `v.object` keeps known members only.
 */
export const bankDetailSchema = v.object({
  ...bankSchema.entries,
  clientCount: v.number(),
  advisors: v.array(
    v.object({
      id: v.string(),
      firstName: v.string(),
      lastName: v.string(),
      email: v.string(),
      active: v.boolean(),
    }),
  ),
  createdAt: isoTime,
  deactivationReasonCode: optionalText,
  deactivationReason: optionalText,
});
export type BankDetail = v.InferOutput<typeof bankDetailSchema>;

export const bankDetailAnswerSchema = v.object({ bank: bankDetailSchema });
export type BankDetailAnswer = v.InferOutput<typeof bankDetailAnswerSchema>;

export const bankAnswerSchema = v.object({ bank: bankSchema });
export type BankAnswer = v.InferOutput<typeof bankAnswerSchema>;

export const banksAnswerSchema = pagedSchema(bankSchema);
export type BanksAnswer = PagedResult<Bank>;

export const userSummarySchema = v.object({
  id: v.string(),
  firstName: v.string(),
  lastName: v.string(),
  email: v.string(),
  role: roleSchema,
  bankName: optionalText,
  active: v.boolean(),
});
export type UserSummary = v.InferOutput<typeof userSummarySchema>;

export const usersAnswerSchema = pagedSchema(userSummarySchema);
export type UsersAnswer = PagedResult<UserSummary>;

export const userAnswerSchema = v.object({ user: userSummarySchema });
export type UserAnswer = v.InferOutput<typeof userAnswerSchema>;

export const userSignInSchema = v.object({
  id: v.string(),
  createdAt: isoTime,
  channel: v.string(),
  usedTwoFactor: v.boolean(),
  location: optionalText,
  ipAddress: optionalText,
  deviceLabel: optionalText,
});
export type UserSignIn = v.InferOutput<typeof userSignInSchema>;

/**
 * Absence is written in different ways here: `bankName` may be left out, while `bankId` must be
 * sent and may be null. The two locks differ likewise: `twoFactor.lockedUntil` is null when unset,
 * `signInLockedUntil` is left out. Check both before telling that an account is not paused.
 */
export const userDetailSchema = v.object({
  ...userSummarySchema.entries,
  bankId: nullableText,
  createdAt: isoTime,
  lastSignIns: v.array(userSignInSchema),
  twoFactor: v.object({
    enabled: v.boolean(),
    enabledAt: nullableText,
    recoveryRemaining: v.number(),
    lockedUntil: nullableText,
  }),
  /** Until when sign-in is paused for this e-mail after guessed passwords; absent when it is not. */
  signInLockedUntil: v.optional(v.string()),
  activeSessions: v.number(),
  deactivationReasonCode: optionalText,
  deactivationReason: optionalText,
});
export type UserDetail = v.InferOutput<typeof userDetailSchema>;

export const userDetailAnswerSchema = v.object({ user: userDetailSchema });
export type UserDetailAnswer = v.InferOutput<typeof userDetailAnswerSchema>;

/**
 * The body is nothing but the reason; the user acted on comes from the path's `:id`. This request
 * and the two after it use `reasonFields`, not the optional form, because none of them has a
 * variant that goes without a reason.
 */
export const twoFactorResetRequestSchema = v.object(reasonFields('twoFactorReset'));
export type TwoFactorResetRequest = v.InferInput<typeof twoFactorResetRequestSchema>;

export const sessionsEndRequestSchema = v.object(reasonFields('sessionsEnd'));
export type SessionsEndRequest = v.InferInput<typeof sessionsEndRequestSchema>;

export const accountUnlockRequestSchema = v.object(reasonFields('accountUnlock'));
export type AccountUnlockRequest = v.InferInput<typeof accountUnlockRequestSchema>;

export const auditTargetTypeSchema = v.picklist([
  'APPLICATION',
  'VERIFICATION',
  'CLIENT',
  'USER',
  'CARD',
  'ACCOUNT',
  'BANK',
  'FX_RATE',
]);
export type AuditTargetType = v.InferOutput<typeof auditTargetTypeSchema>;

/**
 * `action` and `actorRole` are free text, so a new name passes, but `target.type` is a closed
 * list. One entry with an unknown type fails the array it is in, and so the whole page; extend
 * `auditTargetTypeSchema` before such entries are written.
 */
export const auditEntrySchema = v.object({
  id: v.string(),
  actorName: v.string(),
  actorRole: v.string(),
  action: v.string(),
  detail: v.string(),
  createdAt: isoTime,
  location: optionalText,
  ipAddress: optionalText,
  // What the action was done to, named as it was at the time.
  target: v.optional(v.object({ type: auditTargetTypeSchema, id: v.string(), label: v.string() })),
  reasonCode: optionalText,
  reason: optionalText,
  // REFUSED: the server turned the attempt down with refusalCode.
  outcome: v.optional(v.picklist(['DONE', 'REFUSED'])),
  refusalCode: optionalText,
});
export type AuditEntry = v.InferOutput<typeof auditEntrySchema>;

export const auditAnswerSchema = pagedSchema(auditEntrySchema);
export type AuditAnswer = PagedResult<AuditEntry>;

/**
 * `identity` is present even when nothing was read from a document; its members are null then.
 * They can be read without testing the object first.
 */
export const kycVerificationSchema = v.object({
  id: v.string(),
  applicant: v.object({
    firstName: v.string(),
    lastName: v.string(),
    reference: v.string(),
    email: v.string(),
  }),
  status: kycVerificationStatusSchema,
  updatedAt: isoTime,
  identity: v.object({
    firstName: nullableText,
    lastName: nullableText,
    documentType: nullableText,
  }),
  declineReason: nullableText,
});
export type KycVerification = v.InferOutput<typeof kycVerificationSchema>;

export const verificationsAnswerSchema = pagedSchema(kycVerificationSchema);
export type VerificationsAnswer = PagedResult<KycVerification>;

// The card rules of the review form: a length the brand issues, the Luhn check, and a CVC of the
// brand's length. Digits may come grouped by spaces, as the form shows them.
const cardNumberSchema = v.pipe(
  v.string(),
  v.trim(),
  v.regex(/^\d[\d ]{10,24}\d$/),
  v.check((s) => {
    // The pattern above counts spaces too and lets 12 to 26 characters through, so the true length
    // is judged here: 16 digits in groups of four are 19 characters but 16 digits. The check
    // changes nothing, so the parsed value keeps its spaces and later code has to strip them
    // itself.
    const digits = onlyDigits(s);
    // The brand is worked out from the digits because the request does not name one. The two tests
    // catch different slips: the length a missing group, the Luhn sum a single mistyped digit.
    return fitsBrandLength(detectCardBrand(digits), digits.length) && passesLuhn(digits);
  }, 'a card number of its brand’s length that passes the Luhn check'),
);

/**
 * The rules of `reviewRequestSchema` below walk this list. A card field added to the object but
 * not here would escape both the all-or-none rule and the ban on card fields in a rejection.
 */
const cardFields = ['cardNumber', 'cvc', 'expiryMonth', 'expiryYear'] as const;

// "reject" carries its reason and no card field; the card fields travel all four or none.
export const reviewRequestSchema = v.pipe(
  v.object({
    action: v.picklist(['approve', 'reject']),
    accountNumber: v.optional(v.pipe(v.string(), v.trim(), v.regex(/^•••• ?\d{0,4}$/))),
    cardNumber: v.optional(cardNumberSchema),
    cvc: v.optional(v.pipe(v.string(), v.regex(/^\d{3,4}$/))),
    expiryMonth: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(12))),
    expiryYear: v.optional(v.pipe(v.number(), v.integer(), v.minValue(2000), v.maxValue(2099))),
    // Required to reject; the applicant is told.
    ...optionalReasonFields('applicationReject'),
  }),
  v.check((body) => {
    // Compares with undefined, so a field counts as given whatever its value. A request with just
    // `cvc` and `expiryMonth` counts 2, which is neither 0 nor 4, and is refused.
    const given = cardFields.filter((name) => body[name] !== undefined).length;
    // Measured against the list's own length, so the rule still holds when a field is added to
    // `cardFields`.
    return given === 0 || given === cardFields.length;
  }, 'the card fields all four or none'),
  v.check(
    (body) =>
      body.action === 'approve' ||
      (body.accountNumber === undefined && cardFields.every((name) => body[name] === undefined)),
    'reject carries no card field',
  ),
  v.check(
    (body) => (body.reasonCode === undefined) === (body.reason === undefined),
    'a reason code and its text together',
  ),
  v.check(
    (body) => body.action === 'approve' || body.reasonCode !== undefined,
    'reject carries its reason',
  ),
  v.check(
    (body) =>
      body.cvc === undefined ||
      body.cardNumber === undefined ||
      body.cvc.length === cvcLengthOf(detectCardBrand(body.cardNumber)),
    'a CVC of the card brand’s length',
  ),
);
/**
 * The rules between members live in the checks and not in this type. `{ action: 'reject' }`
 * compiles but is refused for want of a reason, while `{ action: 'approve' }` alone passes, with
 * no card fields and no account number.
 */
export type ReviewRequest = v.InferInput<typeof reviewRequestSchema>;

/**
 * `mailSent: false` arrives in a successful answer: the review was carried out and just the
 * message failed to go. A caller must not treat it as a reason to send the review again.
 */
export const reviewOutcomeSchema = v.object({
  mailSent: v.boolean(),
  email: optionalText,
});
export type ReviewOutcome = v.InferOutput<typeof reviewOutcomeSchema>;

/**
 * `maskedNumber` is stricter than `accountNumber` in the review: "•••• 12" passes there but not
 * here, where a space and four digits are required. A balance of 0 is accepted. The upper bound is
 * not a matter of this schema, as it depends on the bank; the route answers
 * `opening_limit_exceeded` for it.
 */
export const accountAssignmentSchema = v.object({
  kind: accountKindSchema,
  label: text(1, 60),
  maskedNumber: v.pipe(v.string(), v.trim(), v.regex(/^•••• \d{4}$/)),
  location: text(1, 80),
  currency: v.picklist(['USD', 'XOF']),
  balance: v.pipe(v.number(), v.finite(), v.minValue(0)),
});
export type AccountAssignment = v.InferInput<typeof accountAssignmentSchema>;

export const accountAssignmentAnswerSchema = v.object({ account: accountSchema });
export type AccountAssignmentAnswer = v.InferOutput<typeof accountAssignmentAnswerSchema>;

/**
 * `name` is not optional although the endpoint is a PATCH, so a caller who wants to change just
 * the two-factor rule has to send the current name along.
 */
export const bankSettingsUpdateSchema = v.object({
  name: nameText(1, 120),
  contactEmail: optionalEmail,
  contactPhone: optionalPhone,
  openingLimits: v.optional(openingLimitsUpdateSchema),
  /** Left out, the bank's choice stays as it is. */
  requireAdvisorTwoFactor: v.optional(v.boolean()),
});
export type BankSettingsUpdate = v.InferInput<typeof bankSettingsUpdateSchema>;

/**
 * Client and account are named in the body rather than the path, so `errorsOf` adds no 404 on
 * their account; the route lists `not_found` itself.
 */
export const balanceAdjustmentSchema = v.object({
  clientUserId: text(1, 100),
  accountId: text(1, 100),
  direction: directionSchema,
  amount: v.pipe(v.number(), v.finite()),
  detail: text(1, 200),
  // Required for a debit; the reason text defaults to the detail.
  ...optionalReasonFields('adjustmentDebit'),
});
export type BalanceAdjustment = v.InferInput<typeof balanceAdjustmentSchema>;

export const balanceAdjustmentAnswerSchema = v.object({
  reference: v.string(),
  newBalance: v.number(),
});
export type BalanceAdjustmentAnswer = v.InferOutput<typeof balanceAdjustmentAnswerSchema>;

// XOF per USD: from a ten-thousandth up, so a balance divided by it stays a finite number.
export const MIN_FX_RATE = 0.0001;

/**
 * At 600, a balance of 30,000 XOF is 50 USD. At the smallest rate a balance grows
 * ten-thousandfold, which is still finite, whereas a rate of 0 would give Infinity. A change of
 * -100 percent is a fall to nothing, so no lower figure makes sense.
 */
export const fxRateUpdateSchema = v.object({
  rate: v.pipe(v.number(), v.finite(), v.minValue(MIN_FX_RATE), v.maxValue(1_000_000)),
  changePct: v.pipe(v.number(), v.finite(), v.minValue(-100), v.maxValue(1000)),
});
export type FxRateUpdate = v.InferInput<typeof fxRateUpdateSchema>;

export const adminFxRateAnswerSchema = v.object({ fxRate: v.nullable(fxRateSchema) });
export type AdminFxRateAnswer = v.InferOutput<typeof adminFxRateAnswerSchema>;

/**
 * The order in `code` matters: trimming and upper-casing run before the pattern, so " ab1 " is
 * accepted and becomes "AB1". With the pattern first it would be refused. Codes that differ just
 * in case thus reach the server as one and the same, ready for the `code_taken` comparison.
 */
export const newBankSchema = v.object({
  name: nameText(1, 120),
  code: v.pipe(v.string(), v.trim(), v.toUpperCase(), v.regex(/^[A-Z0-9]{2,10}$/)),
  contactEmail: optionalEmail,
  contactPhone: optionalPhone,
});
export type NewBank = v.InferInput<typeof newBankSchema>;

/**
 * `bankId` has to be sent even for a user without a bank, as null: `v.nullable` does not accept a
 * missing member. No password is taken here.
 */
export const newUserSchema = v.object({
  firstName: nameText(1, 80),
  lastName: nameText(1, 80),
  email: emailAddress,
  role: roleSchema,
  bankId: v.nullable(text(1, 100)),
});
export type NewUser = v.InferInput<typeof newUserSchema>;

// Deactivating needs a reason; reactivating does not.
export const userActiveToggleSchema = v.object({
  active: v.boolean(),
  ...optionalReasonFields('userDeactivate'),
});
export type UserActiveToggle = v.InferInput<typeof userActiveToggleSchema>;

// The bank's activation (deactivating needs a reason) and its opening limits.
export const bankUpdateSchema = v.object({
  active: v.optional(v.boolean()),
  ...optionalReasonFields('bankDeactivate'),
  openingLimits: v.optional(openingLimitsUpdateSchema),
});
/**
 * One request serves two separate jobs, so nothing in it is required. `{ openingLimits: { USD: 500
 * } }` leaves the activation and the XOF limit as they are, so read a missing `active` as no
 * change and not as false.
 */
export type BankUpdate = v.InferInput<typeof bankUpdateSchema>;
export type ActiveToggle = { active: boolean };

export const activeAnswerSchema = v.object({ active: v.boolean() });
export type ActiveAnswer = v.InferOutput<typeof activeAnswerSchema>;

export type StaffBase = '/api/bank' | '/api/admin';

/**
 * Mirrors at type level what `twins` does at run time. `roles` is taken out and declared anew
 * because the shared entries hold an empty tuple, whose literal type would contradict the role
 * filled in.
 */
type Twins<B extends StaffBase, T> = {
  /**
   * The `as` clause puts the base between method and path: 'GET /overview' under '/api/bank'
   * becomes 'GET /api/bank/overview'. A key without a space maps to `never` and vanishes from the
   * type.
   */
  [K in keyof T & string as K extends `${infer M} ${infer P}` ? `${M} ${B}${P}` : never]: Omit<
    T[K],
    'roles'
  > & { readonly roles: readonly Role[] };
};

/** The endpoints both staff roles have, under /api/bank (one bank) and /api/admin (every bank). */
function twins<B extends StaffBase, const T extends Record<string, RouteSpec>>(
  base: B,
  routes: T,
): Twins<B, T> {
  // Any base other than '/api/bank' gets the administrator's role, so a third member of
  // `StaffBase` would need its own case here.
  const role: Role = base === '/api/bank' ? 'BANK' : 'ADMIN';
  // `Object.fromEntries` loses the exact keys, so the result is cast. The compiler does not
  // compare the cast with the code: a change to how keys or members are built must be repeated in
  // `Twins` by hand.
  return Object.fromEntries(
    Object.entries(routes).map(([key, spec]) => {
      // Relies on a key having exactly one space. Text after a second one would be dropped from
      // the path without an error.
      const [method, path] = key.split(' ');
      // `roles` must follow the spread so that it replaces the empty list. The other way round
      // `[]` would win, which means any signed-in user. The spec is copied, so the two bases get
      // separate objects, though they share the schemas inside.
      return [`${method} ${base}${path}`, { ...spec, roles: [role] }];
    }),
  ) as unknown as Twins<B, T>;
}

/**
 * The empty `roles` are placeholders that `twins` overwrites, so these entries must not be put
 * into a route map directly. `satisfies` checks them while `as const` keeps the literal types that
 * request and answer types are inferred from. '/applications/export' also fits the pattern
 * '/applications/:id', so its place ahead of it matters to a router that takes the first match.
 */
const twinRoutes = {
  'GET /overview': {
    summary: 'Counts for the home tiles.',
    roles: [],
    answer: statsAnswerSchema,
  },
  'GET /applications': {
    summary:
      'Applications, waiting ones first, newest first within each status; or by the column that sort names.',
    roles: [],
    query: applicationListQuerySchema,
    answer: applicationsAnswerSchema,
    paged: true,
  },
  'GET /applications/export': {
    summary:
      'The applications that the search and filters select, in the sort asked, as a CSV file streamed page by page, headed and worded in the language of Accept-Language (French unless English); the export is audited.',
    roles: [],
    query: applicationExportQuerySchema,
    answer: v.string(),
    csv: true,
  },
  'GET /applications/:id': {
    summary: 'One application and its identity check.',
    roles: [],
    params: idParams,
    answer: applicationDetailSchema,
  },
  'PATCH /applications/:id': {
    summary: 'Approves an application (opening the client’s account and card) or rejects it.',
    roles: [],
    params: idParams,
    body: reviewRequestSchema,
    answer: reviewOutcomeSchema,
    idempotent: true,
    errors: [
      [409, 'already_reviewed'],
      [409, 'email_taken'],
      [409, 'kyc_not_accepted'],
    ],
  },
  'POST /applications/:id/kyc': {
    summary:
      'Accepts the identity check despite its flags, with a justification, or asks the applicant for a new attempt.',
    roles: [],
    params: idParams,
    body: kycDecisionRequestSchema,
    answer: kycDecisionAnswerSchema,
    idempotent: true,
    errors: [
      [409, 'already_reviewed'],
      [409, 'kyc_not_reviewable'],
    ],
  },
  'GET /applications/:id/documents/:verificationId/:kind': {
    summary: 'One image of an identity check: a side of the document or the selfie.',
    roles: [],
    params: kycDocumentParams,
    answer: v.string(),
    image: 'image/png',
  },
  'GET /clients': {
    summary: 'Clients by last name, or by the column that sort names.',
    roles: [],
    query: clientListQuerySchema,
    answer: clientsAnswerSchema,
    paged: true,
  },
  'GET /clients/export': {
    summary:
      'The clients that the search and filters select, in the sort asked, as a CSV file in the language of Accept-Language; audited.',
    roles: [],
    query: clientExportQuerySchema,
    answer: v.string(),
    csv: true,
  },
  'GET /transfers/export': {
    summary:
      'The transfers that the search and filters select, in the sort asked, as a CSV file in the language of Accept-Language; audited.',
    roles: [],
    query: transferExportQuerySchema,
    answer: v.string(),
    csv: true,
  },
  'GET /transfers': {
    summary:
      'Transfers, newest first, or by the column that sort names; `client` narrows them to one client’s.',
    roles: [],
    query: transferListQuerySchema,
    answer: staffTransfersAnswerSchema,
    paged: true,
  },
  'GET /journal': {
    summary:
      'One client’s journal, newest first: the audit entries about the client, their accounts and their cards.',
    roles: [],
    query: journalQuerySchema,
    answer: auditAnswerSchema,
    paged: true,
    errors: [[404, 'not_found']],
  },
} as const satisfies Record<string, RouteSpec>;

/**
 * The twelve shared entries become twenty-four. No key overwrites another, because the bases
 * differ.
 */
export const staffRoutes = defineRoutes({
  ...twins('/api/bank', twinRoutes),
  ...twins('/api/admin', twinRoutes),
});

/**
 * The client file is not among the shared entries because the two roles get differently shaped
 * answers. `errors` lists just what `errorsOf` does not add: for the card route it already derives
 * 404 from `params`, 413 and 415 from `body`, and 422 from `idempotent`. The settings have no path
 * parameter, so the read names its 404 itself.
 */
export const bankRoutes = defineRoutes({
  'GET /api/bank/clients/:id': {
    summary: "A client's file: accounts, cards, movements, identity check.",
    roles: ['BANK'],
    params: idParams,
    answer: bankClientFileSchema,
  },
  'PATCH /api/bank/cards/:id': {
    summary:
      "Sets or lifts the bank's block of a card of one of the bank's clients; the client's own freeze stays.",
    roles: ['BANK'],
    params: idParams,
    body: staffCardBlockRequestSchema,
    answer: staffCardAnswerSchema,
    idempotent: true,
  },
  'POST /api/bank/clients/:id/accounts': {
    summary: 'Opens an account for a client, with an opening deposit.',
    roles: ['BANK'],
    params: idParams,
    body: accountAssignmentSchema,
    answer: accountAssignmentAnswerSchema,
    status: 201,
    idempotent: true,
    errors: [
      [409, 'balance_limit'],
      [409, 'opening_limit_exceeded'],
    ],
  },
  'GET /api/bank/settings': {
    summary: "The advisor's bank.",
    roles: ['BANK'],
    answer: bankAnswerSchema,
    errors: [[404, 'not_found']],
  },
  'PATCH /api/bank/settings': {
    summary: "Changes the bank's name and contacts, and whether its advisors must use two-factor.",
    roles: ['BANK'],
    body: bankSettingsUpdateSchema,
    answer: bankAnswerSchema,
  },
});

/**
 * The three actions on a user (reset, end of sessions, unlock) answer the full user detail, so a
 * caller can show the new state without reading again, and all of them refuse an administrator's
 * own account. Where `not_found` is listed by hand, the route has no path parameter from which
 * `errorsOf` would derive it.
 */
export const adminRoutes = defineRoutes({
  'GET /api/admin/clients/:id': {
    summary: "A client's file across banks.",
    roles: ['ADMIN'],
    params: idParams,
    answer: adminClientAnswerSchema,
  },
  'POST /api/admin/transactions': {
    summary: 'Credits or debits a client account, with a reason kept in the audit log.',
    roles: ['ADMIN'],
    body: balanceAdjustmentSchema,
    answer: balanceAdjustmentAnswerSchema,
    status: 201,
    idempotent: true,
    errors: [
      [404, 'not_found'],
      [409, 'insufficient_funds'],
      [409, 'balance_limit'],
    ],
  },
  'GET /api/admin/banks': {
    summary: 'Banks by name, or by the column that sort names.',
    roles: ['ADMIN'],
    query: bankListQuerySchema,
    answer: banksAnswerSchema,
    paged: true,
  },
  'POST /api/admin/banks': {
    summary: 'Adds a bank.',
    roles: ['ADMIN'],
    body: newBankSchema,
    answer: bankAnswerSchema,
    status: 201,
    // A retry after a lost answer gets the bank made, not code_taken.
    idempotent: true,
    errors: [[409, 'code_taken']],
  },
  'GET /api/admin/banks/:id': {
    summary: "A bank's detail: advisors, client count, settings, activation.",
    roles: ['ADMIN'],
    params: idParams,
    answer: bankDetailAnswerSchema,
  },
  'PATCH /api/admin/banks/:id': {
    summary: 'Activates or deactivates a bank (with a reason), or sets its opening limits.',
    roles: ['ADMIN'],
    params: idParams,
    body: bankUpdateSchema,
    answer: bankDetailAnswerSchema,
  },
  'GET /api/admin/users': {
    summary:
      'Users of every role: administrators, advisors, then clients, each by name; or by the column that sort names.',
    roles: ['ADMIN'],
    query: userListQuerySchema,
    answer: usersAnswerSchema,
    paged: true,
  },
  'POST /api/admin/users': {
    summary: 'Adds a user; the activation e-mail sets the password.',
    roles: ['ADMIN'],
    body: newUserSchema,
    answer: userAnswerSchema,
    status: 201,
    // A retry after a lost answer gets the user made, not email_taken.
    idempotent: true,
    errors: [
      [404, 'not_found'],
      [409, 'bank_inactive'],
      [409, 'email_taken'],
    ],
  },
  'GET /api/admin/users/:id': {
    summary: "A user's detail: role, bank, status, sign-ins, two-factor, sessions.",
    roles: ['ADMIN'],
    params: idParams,
    answer: userDetailAnswerSchema,
  },
  'PATCH /api/admin/users/:id': {
    summary:
      'Activates or deactivates a user (with a reason); deactivation signs them out everywhere.',
    roles: ['ADMIN'],
    params: idParams,
    body: userActiveToggleSchema,
    answer: activeAnswerSchema,
    errors: [[409, 'cannot_deactivate_self']],
  },
  'POST /api/admin/users/:id/two-factor/reset': {
    summary: "Turns a user's two-factor sign-in off, with a reason; the user is told.",
    roles: ['ADMIN'],
    params: idParams,
    body: twoFactorResetRequestSchema,
    answer: userDetailAnswerSchema,
    idempotent: true,
    errors: [
      [409, 'cannot_act_on_self'],
      [409, 'not_configured'],
    ],
  },
  'POST /api/admin/users/:id/sessions/end': {
    summary: 'Ends every session of a user, with a reason; the user is told.',
    roles: ['ADMIN'],
    params: idParams,
    body: sessionsEndRequestSchema,
    answer: userDetailAnswerSchema,
    idempotent: true,
    errors: [[409, 'cannot_act_on_self']],
  },
  'POST /api/admin/users/:id/unlock': {
    summary:
      'Lifts the pause that guessed passwords or two-factor codes put on an account, with a reason.',
    roles: ['ADMIN'],
    params: idParams,
    body: accountUnlockRequestSchema,
    answer: userDetailAnswerSchema,
    idempotent: true,
    errors: [
      [409, 'cannot_act_on_self'],
      [409, 'not_locked'],
    ],
  },
  'GET /api/admin/audit': {
    summary: 'The audit log, newest first, or by the column that sort names.',
    roles: ['ADMIN'],
    query: auditListQuerySchema,
    answer: auditAnswerSchema,
    paged: true,
  },
  'GET /api/admin/audit/export': {
    summary:
      'The audit entries that the search and filters select, in the sort asked, as a CSV file in the language of Accept-Language; audited.',
    roles: ['ADMIN'],
    query: auditExportQuerySchema,
    answer: v.string(),
    csv: true,
  },
  'GET /api/admin/verifications': {
    summary: 'Identity checks, last updated first, or by the column that sort names.',
    roles: ['ADMIN'],
    query: verificationListQuerySchema,
    answer: verificationsAnswerSchema,
    paged: true,
  },
  'GET /api/admin/fx-rate': {
    summary: 'The latest exchange rate, or null.',
    roles: ['ADMIN'],
    answer: adminFxRateAnswerSchema,
  },
  'PATCH /api/admin/fx-rate': {
    summary: 'Sets the exchange rate.',
    roles: ['ADMIN'],
    body: fxRateUpdateSchema,
    answer: adminFxRateAnswerSchema,
  },
});
