import { useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { formatShortDate } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { LabelValue } from '@/ui/label-value';
import { LoadError, QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import type { StaffBase } from './api';
import { CaptureGuard } from './capture-guard';
import { KycCard } from './kyc-card';
import { useStaffApplication, useReviewStaffApplication } from './queries';
import { ApprovalForm } from './review-form';
import {
  approvalRequest,
  approvalSchema,
  EMPTY_APPROVAL,
  type ApprovalValues,
} from './review-schema';
import type {
  Application,
  ApplicationDetail,
  ReviewOutcome,
  ReviewRequest,
} from '../../contract/staff';

// Both roles block capture under one tag: the view shows the same identity data to each.
export const APPLICATION_CAPTURE_KEY = 'bank-application';

// An application of another bank is as absent to the advisor as one that does not exist.
const LOAD_ERRORS: ErrorTexts = {
  not_found: 'app_missing',
  forbidden: 'app_missing',
  invalid_input: 'app_missing',
};

// Refusals of a review, each by its cause.
const REVIEW_REFUSALS: ErrorTexts = {
  already_reviewed: 'app_err_already',
  kyc_not_accepted: 'app_err_kyc',
  invalid_input: 'app_err_input',
  email_taken: 'app_err_email',
  not_found: 'app_missing',
};

const STATUS_LABELS: Record<string, DictKey> = {
  PENDING: 'bk_status_pending',
  APPROVED: 'bk_status_approved',
  REJECTED: 'bk_status_rejected',
};

type Action = ReviewRequest['action'];

const ASK: Record<Action, { title: DictKey; body: DictKey; stepUp: DictKey }> = {
  approve: {
    title: 'app_confirm_approve',
    body: 'app_confirm_approve_body',
    stepUp: 'app_step_approve',
  },
  reject: {
    title: 'app_confirm_reject',
    body: 'app_confirm_reject_body',
    stepUp: 'app_step_reject',
  },
};

function hasApplication(detail: ApplicationDetail | undefined): detail is ApplicationDetail {
  return typeof detail?.application === 'object' && detail.application !== null;
}

/** One application under review, for the advisor (bank base) or the administrator (admin base). */
export function ApplicationDetailView({ id, base }: { id: string; base: StaffBase }) {
  const { t } = useT();
  const query = useStaffApplication(id, base);
  const review = useReviewStaffApplication(id, base);
  const write = useGuardedWrite((request: ReviewRequest, idempotencyKey: string) =>
    review.mutateAsync({ ...request, idempotencyKey }),
  );
  // Held here, above the read state, so that a reload failing after a review (which draws the
  // error line above the content) keeps the form, the outcome and the flight as they were.
  const [acting, setActing] = useState<Action | null>(null);
  const form = useForm<ApprovalValues>({ schema: approvalSchema, defaultValues: EMPTY_APPROVAL });
  const [line, setLine] = useState<Status | null>(null);
  // Set by a successful answer: the reload that shows the new status may take a while or fail,
  // and the same application must not be offered for review meanwhile.
  const [reviewed, setReviewed] = useState(false);

  const onReview = async (action: Action, application: Application) => {
    if (write.isBusy()) return;
    setActing(action);
    const ask = ASK[action];
    const outcome = await write.run({
      // A rejection carries nothing typed; an approval what the form accepts.
      validate: () =>
        action === 'reject'
          ? { action: 'reject' }
          : validValues(form, (values) => {
              const built = approvalRequest(values);
              return 'request' in built ? built.request : { action: 'approve' };
            }),
      confirm: () => ({ title: t(ask.title), message: t(ask.body) }),
      stepUp: t(ask.stepUp),
    });
    if (outcome.kind === 'done') setReviewed(true);
    const status = outcomeStatus(outcome, {
      done: (answer: ReviewOutcome) => successStatus(action, answer, application),
      refused: 'app_action_err',
      codes: REVIEW_REFUSALS,
      unknown: 'app_review_unknown',
    });
    if (status) setLine(status);
  };

  return (
    <Screen testID="application-detail">
      <CaptureGuard tag={APPLICATION_CAPTURE_KEY} />
      {/* A failed reload after a review keeps its outcome in view under the error line. */}
      <QueryState
        query={query}
        policy="overlay"
        errorText={t(errorTextKey(query.error, LOAD_ERRORS, 'app_load_err'))}
      >
        {(detail) =>
          hasApplication(detail) ? (
            <ApplicationReview
              detail={detail}
              form={form}
              onLastSubmit={() => void onReview('approve', detail.application)}
              line={line}
              reviewable={!reviewed}
              busy={write.isBusy() ? acting : null}
              onReview={(action) => void onReview(action, detail.application)}
            />
          ) : (
            <LoadError text={t('app_missing')} onRetry={() => void query.refetch()} centred />
          )
        }
      </QueryState>
    </Screen>
  );
}

type ApplicationReviewProps = {
  detail: ApplicationDetail;
  form: UseFormReturn<ApprovalValues>;
  onLastSubmit: () => void;
  line: Status | null;
  /** False once this view has reviewed the application. */
  reviewable: boolean;
  /** The review being run, from the press to the answer. */
  busy: Action | null;
  onReview: (action: Action) => void;
};

function ApplicationReview({
  detail,
  form,
  onLastSubmit,
  line,
  reviewable,
  busy,
  onReview,
}: ApplicationReviewProps) {
  const { t, lang } = useT();
  const { application, kyc } = detail;
  const statusKey = STATUS_LABELS[application.status];
  const pending = application.status === 'PENDING' && reviewable;

  return (
    <View style={styles.column}>
      <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
        {`${application.firstName} ${application.lastName}`}
      </ThemedText>
      <Card testID="application-details">
        <LabelValue label={t('app_ref')} value={application.reference} />
        <LabelValue label={t('app_status')} value={statusKey ? t(statusKey) : application.status} />
        <LabelValue label={t('app_profile')} value={application.profile} />
        <LabelValue label={t('app_email')} value={application.email} />
        <LabelValue label={t('app_phone')} value={application.phone} />
        <LabelValue label={t('app_nationality')} value={application.nationality} />
        <LabelValue label={t('app_residence')} value={application.residence} />
        <LabelValue label={t('app_id_type')} value={application.idType} />
        <LabelValue label={t('app_corridor')} value={application.corridor} />
        <LabelValue label={t('app_use')} value={application.use} />
        <LabelValue label={t('app_volume')} value={application.monthlyVolume} />
        <LabelValue label={t('app_kyc')} value={application.kycStatus} />
        <LabelValue
          label={t('app_submitted')}
          value={application.createdAt ? formatShortDate(application.createdAt, lang) : null}
        />
      </Card>
      <KycCard kyc={kyc} declared={application} />
      <StatusMessage status={line} />
      {pending ? (
        <>
          <ApprovalForm
            control={form.control}
            setFocus={form.setFocus}
            onLastSubmit={onLastSubmit}
            editable={busy === null}
          />
          <Button
            label={t('app_approve')}
            shortcut="a"
            busy={busy === 'approve'}
            disabled={busy !== null}
            onPress={() => onReview('approve')}
            style={styles.action}
          />
          <Button
            label={t('app_reject')}
            shortcut="r"
            variant="outlined"
            busy={busy === 'reject'}
            disabled={busy !== null}
            onPress={() => onReview('reject')}
            style={styles.action}
          />
        </>
      ) : null}
    </View>
  );
}

function successStatus(
  action: Action,
  outcome: ReviewOutcome | undefined,
  application: Application,
): Status {
  if (action === 'reject') return { type: 'success', key: 'app_rejected' };
  return {
    type: 'success',
    key: outcome?.mailSent === true ? 'app_approved_mail' : 'app_approved_no_mail',
    values: { email: outcome?.email || application.email },
  };
}

const styles = StyleSheet.create({
  column: { gap: Spacing.three },
  action: { minHeight: 44 },
});
