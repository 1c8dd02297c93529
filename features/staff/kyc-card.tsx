import { StyleSheet, View } from 'react-native';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { LabelValue } from '@/ui/label-value';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, type Tone } from '@/ui/theme';

import { type DocumentSource, KycDocuments } from './kyc-documents';
import type { KycSummary } from '../../contract/staff';

/** The identity the applicant typed in, against which the document is read. */
export type DeclaredIdentity = { firstName?: string | null; lastName?: string | null };

const WARNING: Tone = 'errorDeep';

const TONES: Partial<Record<string, Tone>> = {
  ok: 'accent',
  pend: 'amber',
  neg: 'errorDeep',
};

/**
 * Accents, case and surrounding spaces are how documents and forms differ harmlessly; inner
 * spaces, hyphens and apostrophes are kept, since they tell two names apart.
 */
export function normaliseName(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

/** A name read from the document differs from the declared one; an unread name never does. */
function differs(read: string | null | undefined, declared: string | null | undefined): boolean {
  return (read ?? '') !== '' && normaliseName(read) !== normaliseName(declared);
}

export function compareNames(kyc: KycSummary, declared: DeclaredIdentity | null | undefined) {
  const firstName = differs(kyc.idFirstName, declared?.firstName);
  const lastName = differs(kyc.idLastName, declared?.lastName);
  return { firstName, lastName, mismatch: firstName || lastName };
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A birth or expiry date is a day on the calendar, not an instant: read as UTC midnight it would
 * show the day before anywhere west of Greenwich.
 */
function shortDate(value: string | null | undefined, lang: string): string | null {
  if (!value) return null;
  const day = CALENDAR_DATE.exec(value);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : value;
  return formatShortDate(date, lang);
}

/** The verification service's verdict on the applicant's document, beside the declared identity. */
export function KycCard({
  kyc,
  declared,
  documents,
}: {
  kyc: KycSummary | null | undefined;
  declared: DeclaredIdentity | null | undefined;
  /** Where the check's images are read; without it the card shows the data alone. */
  documents?: DocumentSource;
}) {
  const { t, lang } = useT();

  if (!kyc) {
    return (
      <Card testID="kyc-card">
        <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
          {t('kyc_title')}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {t('kyc_none')}
        </ThemedText>
      </Card>
    );
  }

  const flags = compareNames(kyc, declared);
  const tone = TONES[kyc.tone];

  return (
    <Card testID="kyc-card">
      <View style={styles.header}>
        <ThemedText type="smallBold" accessibilityRole="header" aria-level={3} style={styles.title}>
          {t('kyc_title')}
        </ThemedText>
        <ThemedText type="smallBold" tone={tone}>
          {kyc.statusLabel}
        </ThemedText>
      </View>
      {kyc.attempts > 1 ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('kyc_attempts', { count: kyc.attempts })}
        </ThemedText>
      ) : null}
      {kyc.declineReason ? (
        <ThemedText type="small" tone={WARNING}>
          {t('kyc_reason', { reason: kyc.declineReason })}
        </ThemedText>
      ) : null}
      {flags.mismatch ? (
        <ThemedText type="small" tone={WARNING}>
          {t('kyc_mismatch', {
            firstName: declared?.firstName ?? '',
            lastName: declared?.lastName ?? '',
          })}
        </ThemedText>
      ) : null}
      {kyc.documentExpired ? (
        <ThemedText type="small" tone={WARNING}>
          {t('kyc_expired_doc')}
        </ThemedText>
      ) : null}
      <LabelValue
        label={t('kyc_first')}
        value={kyc.idFirstName}
        valueTone={flags.firstName ? WARNING : undefined}
      />
      <LabelValue
        label={t('kyc_last')}
        value={kyc.idLastName}
        valueTone={flags.lastName ? WARNING : undefined}
      />
      <LabelValue label={t('kyc_doc')} value={kyc.documentType} />
      <LabelValue label={t('kyc_doc_num')} value={kyc.documentNumber} />
      <LabelValue label={t('kyc_birth')} value={shortDate(kyc.birthdate, lang)} />
      <LabelValue
        label={t('kyc_exp')}
        value={shortDate(kyc.expirationDate, lang)}
        valueTone={kyc.documentExpired ? WARNING : undefined}
      />
      <LabelValue label={t('kyc_country')} value={kyc.issuingCountry} />
      <LabelValue label={t('kyc_nat')} value={kyc.nationality} />
      {kyc.completedAt ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('kyc_done_on', { date: formatShortDate(kyc.completedAt, lang) })}
        </ThemedText>
      ) : null}
      {kyc.review ? (
        <ThemedText type="small" testID="kyc-review">
          {t('kyc_reviewed_by', {
            name: kyc.review.reviewerName,
            date: formatShortDate(kyc.review.reviewedAt, lang),
            justification: kyc.review.justification,
          })}
        </ThemedText>
      ) : null}
      {documents && kyc.id ? (
        <KycDocuments source={documents} verificationId={kyc.id} kinds={kyc.documents ?? []} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.two,
  },
  title: { flexShrink: 1 },
});
