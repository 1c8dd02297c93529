/*
 * Turns staff records (applications, clients, transfers, audit entries, identity checks) into
 * words and small stacks of text lines. A status code is looked up in a table through labelOf,
 * which gives a dictionary key, and the translator turns that key into words. The components take
 * the translator and language from useT, while the plain text functions receive the translator as
 * a parameter, so they also work outside a component. The audit table's cells and AuditLines share
 * the same text functions, which keeps both views of an entry worded alike.
 */
import type { TableColumn } from '@/ui/paginated-list';
import { ThemedText } from '@/ui/themed-text';
import { formatCurrency, formatDateTime, formatShortDate } from '@/i18n/format';
import { useT, type DictKey, type Translate } from '@/i18n/translate';

import { auditActionKey, auditTargetKey, reasonKey, refusalKey, transferStatusKey } from './labels';
import type {
  Application,
  ApplicationStatus,
  AuditEntry,
  ClientSummary,
  KycVerification,
  KycVerificationStatus,
  StaffTransfer,
} from '../../contract/staff';

/**
 * Carries its own spaces, so parts are put on either side of it, or joined with it, without adding
 * any.
 */
const DOT = ' · ';
const DASH = '—';

const APPLICATION_STATUS: Record<ApplicationStatus, DictKey> = {
  PENDING: 'bk_status_pending',
  APPROVED: 'bk_status_approved',
  REJECTED: 'bk_status_rejected',
};

/**
 * Partial because the role arrives as a plain string: a role without an entry has to be handled by
 * the reader, as auditActorText does.
 */
const ROLE_LABEL: Partial<Record<string, DictKey>> = {
  ADMIN: 'ad_role_admin',
  BANK: 'ad_role_bank',
  CLIENT: 'ad_role_client',
};

/**
 * Typed over the whole status union, so a status added to the contract fails to compile until it
 * has a key here. Exported because the pending tile's breakdown uses the same words.
 */
export const KYC_STATUS: Record<KycVerificationStatus, DictKey> = {
  PENDING: 'ad_kyc_pending',
  APPROVED: 'ad_kyc_approved',
  DECLINED: 'ad_kyc_declined',
  NEEDS_REVIEW: 'ad_kyc_review',
  EXPIRED: 'ad_kyc_expired',
  FAILED: 'ad_kyc_failed',
};

/**
 * Narrower than Translate: the functions taking it look up keys without parameters, so any
 * function from key to text will do.
 */
type Word = (key: DictKey) => string;

/**
 * Keyed by plain string, so the type promises a key for whatever is asked. Reading it through
 * labelOf brings back the undefined case for an unlisted status.
 */
const TRANSFER_STATUS: Record<string, DictKey> = {
  COMPLETED: 'tx_status_completed',
  PENDING: 'tx_status_pending',
  FAILED: 'tx_status_failed',
};

/** A status as words, never the server's code: an unknown one says so in words too. */
export function transferStatusText(status: string, t: Word): string {
  // 'FAILED' gives 'tx_status_failed'; a code the table lacks, say 'HELD', gives undefined and so
  // the words of 'tx_status_other'.
  const key = labelOf(TRANSFER_STATUS, status);
  return t(key ?? 'tx_status_other');
}

export function applicationStatusText(application: Application, t: Word): string {
  const key = labelOf(APPLICATION_STATUS, application.status);
  return key ? t(key) : t('tx_status_other');
}

export function kycStatusText(status: string | null | undefined, t: Word): string {
  // Null, undefined and the empty string all mean there is no status to name, and show a dash. A
  // status that is present but unlisted goes on to the "other" wording below, so the two cases
  // stay distinct.
  if (!status) return DASH;
  const key = labelOf(KYC_STATUS, status);
  return key ? t(key) : t('tx_status_other');
}

/** The parts that hold a text, for joining: a missing location or name leaves no empty slot. */
function present(parts: readonly (string | null | undefined)[]): string[] {
  // The type predicate lets callers treat the result as string[]. Only missing and empty parts are
  // dropped; a part made of spaces stays.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '');
}

/** Who applied: the name, then the application's reference and e-mail. */
function ApplicantHead({
  person,
}: {
  person: { firstName: string; lastName: string; reference: string; email: string };
}) {
  return (
    <>
      <ThemedText type="smallBold">
        {person.firstName} {person.lastName}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {person.reference}
        {DOT}
        {person.email}
      </ThemedText>
    </>
  );
}

function labelOf<K extends string>(table: Partial<Record<K, DictKey>>, value: string) {
  // Looks at own properties only. With a plain index, a value such as 'constructor' would find the
  // member inherited from Object.prototype and pass it on as if it were a dictionary key. The cast
  // holds because the check has just shown that the value is a key of the table.
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value as K] : undefined;
}

export function ApplicationLines({ application }: { application: Application }) {
  const { t, lang } = useT();
  const status = labelOf(APPLICATION_STATUS, application.status);
  return (
    <>
      <ApplicantHead person={application} />
      <ThemedText type="small">
        {status ? t(status) : ''}
        {' · KYC '}
        {kycStatusText(application.kycStatus, t)}
        {DOT}
        {formatShortDate(application.createdAt, lang)}
      </ThemedText>
    </>
  );
}

export function ClientLines({ client }: { client: ClientSummary }) {
  const { t, lang } = useT();
  // The balance is a single total in USD, so the currency is fixed here, whereas TransferLines
  // formats each amount in the transfer's own currency.
  return (
    <>
      <ThemedText type="smallBold">
        {client.firstName} {client.lastName}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {client.email}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t('accounts_count', { count: client.accountCount })}
        {DOT}
        {formatCurrency(client.totalBalanceUSD, 'USD', lang)}
      </ThemedText>
    </>
  );
}

export function TransferLines({ transfer }: { transfer: StaffTransfer }) {
  const { t, lang } = useT();
  // Any direction other than 'IN' reads as sent. A counterparty without a name shows a dash, so
  // the words before it are not left hanging.
  return (
    <>
      <ThemedText type="smallBold">{transfer.clientName}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t(transfer.direction === 'IN' ? 'received_from' : 'sent_to')}{' '}
        {transfer.counterpartyName ?? DASH}
      </ThemedText>
      <ThemedText type="small">
        {formatCurrency(transfer.amount, transfer.currency, lang)}
        {DOT}
        {formatShortDate(transfer.occurredAt, lang)}
        {DOT}
        {t(transferStatusKey(transfer.status))}
      </ThemedText>
    </>
  );
}

/** Who acted, with their role: "Awa Diop (Admin)". */
export function auditActorText(entry: AuditEntry, t: Translate): string {
  // Three outcomes: 'ADMIN' has a key and is translated, 'SYSTEM' has none here and gets its own
  // wording below, and any other role, say 'AUDITOR', appears between the brackets exactly as
  // received.
  const role = labelOf(ROLE_LABEL, entry.actorRole);
  // The service's own acts (locks) have no person behind them; another role shows as sent.
  const roleText = role
    ? t(role)
    : entry.actorRole === 'SYSTEM'
      ? t('audit_system')
      : entry.actorRole;
  return `${entry.actorName} (${roleText})`;
}

/** What was done, or what was refused. */
export function auditActionText(entry: AuditEntry, t: Translate): string {
  // Translated first because a refusal wraps it: the finished words become the action parameter of
  // the 'audit_refused' sentence.
  const action = t(auditActionKey(entry.action));
  return entry.outcome === 'REFUSED' ? t('audit_refused', { action }) : action;
}

/**
 * The audit's columns on a desk, for the audit log and a client's journal alike; a list that
 * cannot sort simply shows the headings without their sort buttons.
 */
export function auditColumns(t: Translate, lang: string): TableColumn<AuditEntry>[] {
  // Titles are translated when the array is built, and the cells keep the t and lang passed in. A
  // caller must therefore build the columns again when the language changes. Columns without
  // sortBy, the target and the detail, offer no sorting.
  return [
    {
      title: t('tbl_date'),
      flex: 2,
      cell: (e) => formatDateTime(e.createdAt, lang),
      sortBy: 'date',
      sortFirst: 'desc',
    },
    { title: t('tbl_actor'), flex: 3, cell: (e) => auditActorText(e, t), sortBy: 'actor' },
    // Sorted by the action's code: the entries of one action stand together.
    { title: t('tbl_action'), flex: 3, cell: (e) => auditActionText(e, t), sortBy: 'action' },
    { title: t('tbl_target'), flex: 3, cell: (e) => auditTargetText(e, t) },
    { title: t('tbl_detail'), flex: 4, cell: (e) => e.detail },
  ];
}

/** What it was done to, with its kind when this build knows it. */
export function auditTargetText(entry: AuditEntry, t: Translate): string {
  // An entry without a target gives an empty cell in the table. AuditLines tests the target
  // itself, so there the whole line is left out.
  if (!entry.target) return '';
  const targetType = auditTargetKey(entry.target.type);
  return targetType
    ? t('audit_target', { type: t(targetType), label: entry.target.label })
    : entry.target.label;
}

export function AuditLines({ entry }: { entry: AuditEntry }) {
  const { t, lang } = useT();
  // Filtered before joining so that a missing part takes its separator with it: without a location
  // the line reads date · address, not date · · address.
  const tail = present([formatDateTime(entry.createdAt, lang), entry.location, entry.ipAddress]);
  const refused = entry.outcome === 'REFUSED';
  // The coded reason and the free text are independent. Either one is enough for the reason line
  // to appear, and the missing half is filled with a dash.
  const reason = reasonKey(entry.reasonCode);
  return (
    <>
      <ThemedText type="smallBold" tone={refused ? 'errorDeep' : undefined}>
        {auditActorText(entry, t)} — {auditActionText(entry, t)}
      </ThemedText>
      {entry.target ? <ThemedText type="small">{auditTargetText(entry, t)}</ThemedText> : null}
      {/* A refusal's detail is the request it answered: its action and code say it in words. */}
      {refused ? null : <ThemedText type="small">{entry.detail}</ThemedText>}
      {reason || entry.reason ? (
        <ThemedText type="small">
          {t('audit_reason', { code: reason ? t(reason) : DASH, text: entry.reason ?? DASH })}
        </ThemedText>
      ) : null}
      {refused ? (
        <ThemedText type="small" tone="errorDeep">
          {t('audit_refusal', { text: t(refusalKey(entry.refusalCode)) })}
        </ThemedText>
      ) : null}
      <ThemedText type="small" themeColor="textSecondary">
        {tail.join(DOT)}
      </ThemedText>
    </>
  );
}

/** An identity check's state in words. */
export function verificationStatusText(verification: KycVerification, t: Translate): string {
  const status = labelOf(KYC_STATUS, verification.status);
  return status ? t(status) : t('tx_status_other');
}

/** The name read on the document, and its kind. */
export function verificationReadText(verification: KycVerification): string {
  const { identity } = verification;
  // With no first name and the last name 'Diop' this gives 'Diop', without a leading space. A
  // missing document type then makes 'Diop (—)', while two missing names give a lone dash and
  // leave the document type out.
  const readName = present([identity.firstName, identity.lastName]).join(' ');
  return readName === '' ? DASH : `${readName} (${identity.documentType ?? DASH})`;
}

export function VerificationLines({ verification }: { verification: KycVerification }) {
  const { t, lang } = useT();
  const { applicant, identity } = verification;
  const status = labelOf(KYC_STATUS, verification.status);
  // Joined as in verificationReadText, but here an empty result hides the whole line instead of
  // showing a dash.
  const readName = present([identity.firstName, identity.lastName]).join(' ');
  return (
    <>
      <ApplicantHead person={applicant} />
      <ThemedText type="small">
        {status ? t(status) : ''}
        {DOT}
        {formatShortDate(verification.updatedAt, lang)}
      </ThemedText>
      {readName !== '' ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('kyc_doc')} : {readName} ({identity.documentType ?? DASH})
        </ThemedText>
      ) : null}
      {verification.declineReason ? (
        <ThemedText type="small" tone="errorDeep">
          {t('kyc_reason', { reason: verification.declineReason })}
        </ThemedText>
      ) : null}
    </>
  );
}
