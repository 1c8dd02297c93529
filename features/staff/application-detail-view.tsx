/*
 * Shows one application to bank staff and lets them approve it, reject it or decide on its
 * identity check. ApplicationDetailView remounts everything below it when the id changes;
 * ApplicationUnderReview holds the query, the review mutation, the approval form and the message
 * line, and passes them to ApplicationReview, which draws the details and the decision forms. A
 * successful approval or rejection sets the reviewed flag and the message together. Once the
 * re-read query shows a status other than PENDING, useNextOnDecision can replace the route with
 * the next application, and the module-level map carries the message across that remount.
 */
import { useGlobalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { pathSegment } from '@/core/api-client';
import { staffAreaOfBase } from '@/core/role-home';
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
import { useSplitPane } from '@/ui/split-stack';
import { Spacing } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import type { StaffBase } from './api';
import { CaptureGuard } from './capture-guard';
import { KycCard } from './kyc-card';
import { DecisionForm, type GivenReason } from './decision-form';
import { reasonKey } from './labels';
import { useDecideStaffIdentity, useStaffApplication, useReviewStaffApplication } from './queries';
import { kycStatusText } from './staff-rows';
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
  ApprovalRefusal,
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

/**
 * Keyed by plain string, not by a closed set of statuses, so a lookup can miss at run time. The
 * view then prints the raw status it was given.
 */
const STATUS_LABELS: Record<string, DictKey> = {
  PENDING: 'bk_status_pending',
  APPROVED: 'bk_status_approved',
  REJECTED: 'bk_status_rejected',
};

/**
 * Taken from the request type, so that the review handler and the busy marker follow the contract
 * when its actions change.
 */
type Action = ReviewRequest['action'];

// Why Approve is off, as the server would refuse it.
const APPROVE_BLOCKED: Record<ApprovalRefusal, DictKey> = {
  kyc_not_accepted: 'app_approve_blocked_kyc',
  email_taken: 'app_approve_blocked_email',
  already_reviewed: 'app_approve_blocked_done',
};

/**
 * Checks at run time what the type already promises, since a response can arrive without its
 * application. When it fails, the screen shows the missing-application text with a retry instead
 * of reading fields of undefined.
 */
function hasApplication(detail: ApplicationDetail | undefined): detail is ApplicationDetail {
  // The null test is needed because typeof null is also 'object'. Undefined detail yields
  // 'undefined' through the optional chain and fails the first test.
  return typeof detail?.application === 'object' && detail.application !== null;
}

// The outcome of a decision taken on the console, carried to the next application it moved to so
// that it is still said there.
const carried = new Map<string, Status>();

/**
 * One application under review, for the advisor (bank base) or the administrator (admin base).
 * Keyed by the application: on the console the next one replaces it in the same pane, and must
 * start with its own form, outcome and review state.
 */
export function ApplicationDetailView({ id, base }: { id: string; base: StaffBase }) {
  return <ApplicationUnderReview key={id} id={id} base={base} />;
}

/**
 * On the console, once a decision here is done and the re-read shows it, the next waiting
 * application opens in its place, with the list's filters kept in the URL.
 */
function useNextOnDecision(
  base: StaffBase,
  decided: boolean,
  next: string | null | undefined,
  line: Status | null,
) {
  const router = useRouter();
  // Undefined outside a split layout, which the effect below treats like any pane other than
  // 'detail': the decided application stays open with its message.
  const pane = useSplitPane()?.pane;
  // The id is taken out because the global params include the route's own segment; left in, the
  // old id would be repeated in the query of the next address.
  const { id: _id, ...kept } = useGlobalSearchParams();
  // Only string values are kept, so a repeated parameter, which arrives as an array, is dropped.
  // With id 'a1', status 'PENDING' and tag ['x', 'y'], the result is "status=PENDING". Being a
  // string, it is compared by value in the effect's dependencies, whereas the params object may be
  // new on each render.
  const query = new URLSearchParams(
    Object.entries(kept).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  ).toString();
  useEffect(() => {
    // Both null (nothing waiting) and undefined (the answer names no next application) stop here,
    // so the decided application stays on screen.
    if (pane !== 'detail' || !decided || !next) return;
    // Must come before the navigation: the next view reads its entry once, while creating its
    // state. The entry is filed under the id being opened, not the one just decided.
    if (line) carried.set(next, line);
    // Replacing rather than pushing keeps the decided application out of the back history.
    router.replace(
      `${staffAreaOfBase(base).home}/applications/${pathSegment(next)}${query ? `?${query}` : ''}` as Href,
    );
  }, [pane, decided, next, line, router, base, query]);
}

/**
 * Owns what must outlive the drawn content. There are two ways to a decision: approval goes
 * through onReview and the guarded write, rejection through a DecisionForm that calls reject. Both
 * use the same mutation, with the idempotency key merged into the request, and both finish by
 * setting reviewed and line.
 */
function ApplicationUnderReview({ id, base }: { id: string; base: StaffBase }) {
  const { t } = useT();
  const query = useStaffApplication(id, base);
  const review = useReviewStaffApplication(id, base);
  const write = useGuardedWrite((request: ReviewRequest, idempotencyKey: string) =>
    review.mutateAsync({ ...request, idempotencyKey }),
  );
  // Held here, above the read state, so that a reload failing after a review (which draws the
  // error line above the content) keeps the form, the outcome and the flight as they were.
  const [acting, setActing] = useState<Action | null>(null);
  // Created here and handed down, so the typed approval values survive when the content below is
  // unmounted and drawn again.
  const form = useForm<ApprovalValues>({ schema: approvalSchema, defaultValues: EMPTY_APPROVAL });
  // Reads the carried message without removing it, because a state initialiser has to stay free of
  // side effects: React may call it twice in development. The effect below removes the entry after
  // mounting, so reopening the same application later does not repeat an old outcome.
  const [line, setLine] = useState<Status | null>(() => carried.get(id) ?? null);
  useEffect(() => {
    carried.delete(id);
  }, [id]);
  // Set by a successful answer: the reload that shows the new status may take a while or fail,
  // and the same application must not be offered for review meanwhile.
  const [reviewed, setReviewed] = useState(false);
  // Needs both a review made in this view and a re-read that confirms it. Right after an approval,
  // reviewed is true but the data may still say PENDING, so nothing moves; when the re-read says
  // APPROVED and names 'b2', the console opens 'b2'. An application opened when already APPROVED
  // has reviewed false and stays put. Waiting for the re-read also means the next id comes from
  // the same answer as the new status.
  useNextOnDecision(
    base,
    reviewed &&
      query.data?.application?.status !== undefined &&
      query.data.application.status !== 'PENDING',
    query.data?.nextPendingId,
    line,
  );

  const onReview = async (action: Action, application: Application) => {
    // The button is disabled during a run, but submitting the last form field also lands here, so
    // the handler has to turn away a second start itself.
    if (write.isBusy()) return;
    // Not reset when the run ends. It is read together with write.isBusy(), so a leftover value
    // has no effect until the next run overwrites it.
    setActing(action);
    // Approving only: a rejection takes its reason in its own form (below).
    const outcome = await write.run({
      validate: () =>
        validValues(form, (values) => {
          const built = approvalRequest(values);
          return 'request' in built ? built.request : { action: 'approve' };
        }),
      confirm: () => ({ title: t('app_confirm_approve'), message: t('app_confirm_approve_body') }),
      stepUp: t('app_step_approve'),
    });
    // Only a completed write closes the review. After any other outcome the forms remain, so the
    // same application can be tried again.
    if (outcome.kind === 'done') setReviewed(true);
    // Turns the outcome into a message: a known refusal code gets its own text from
    // REVIEW_REFUSALS, other refusals the general one, and an unknown result its own wording,
    // since the approval may or may not have gone through.
    const status = outcomeStatus(outcome, {
      done: (answer: ReviewOutcome) => successStatus(action, answer, application),
      refused: 'app_action_err',
      codes: REVIEW_REFUSALS,
      unknown: 'app_review_unknown',
    });
    // An outcome without a message leaves the earlier line in place instead of clearing it.
    if (status) setLine(status);
  };

  // Used as the send function of the rejection form, which supplies the reason and the idempotency
  // key. Only success is handled here: a failed mutation skips the callback and the returned
  // promise rejects, so the form receives the error itself.
  const reject = (reason: GivenReason<'applicationReject'>, idempotencyKey: string) =>
    review.mutateAsync({ action: 'reject', ...reason, idempotencyKey }).then(() => {
      // This makes pending false below and takes the rejection form off the screen, which is why
      // the success message goes to the shared line and not only to the form.
      setReviewed(true);
      setLine({ type: 'success', key: 'app_rejected' });
    });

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
              base={base}
              onReject={reject}
              say={setLine}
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
  base: StaffBase;
  /**
   * Has to reject when the write fails, as that is how the form that calls it learns of the
   * failure.
   */
  onReject: (reason: GivenReason<'applicationReject'>, key: string) => Promise<unknown>;
  /** Puts an outcome on the message line, which outlives the form that had it. */
  say: (status: Status) => void;
  form: UseFormReturn<ApprovalValues>;
  /**
   * Runs the same approval as the Approve button, from the keyboard's submit on the form.
   */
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
  base,
  form,
  onLastSubmit,
  line,
  reviewable,
  busy,
  onReview,
  onReject,
  say,
}: ApplicationReviewProps) {
  const { t, lang } = useT();
  const router = useRouter();
  const { application, kyc } = detail;
  const statusKey = STATUS_LABELS[application.status];
  // Decides whether any decision control is drawn. Just after a successful approval the cached
  // status can still be PENDING, but reviewable is already false, so the controls go at once
  // without waiting for the reload.
  const pending = application.status === 'PENDING' && reviewable;
  // Swaps the Reject button for its form. It stays true after a successful rejection; the form
  // then leaves because pending turns false, not because this is reset.
  const [rejecting, setRejecting] = useState(false);
  const name = `${application.firstName} ${application.lastName}`;
  // Older servers answer no decisions: the review then offers what it always did.
  const decisions = detail.decisions;
  // Null leaves Approve enabled, which is also the result when the answer has no decisions. With
  // approve false and approveRefusal 'email_taken', this is 'app_approve_blocked_email': the
  // button is disabled and that text appears above it.
  const approveBlocked =
    decisions && !decisions.approve && decisions.approveRefusal
      ? APPROVE_BLOCKED[decisions.approveRefusal]
      : null;
  // May be empty while a free-text reason exists, or the other way round. The card joins whichever
  // parts are present, so no stray dash appears when one is absent.
  const reasonCodeKey = reasonKey(application.decisionReasonCode);
  // Three cases matter once the application is no longer pending: an id draws the button to the
  // next one, null draws the text that none is left, and undefined draws neither.
  const next = detail.nextPendingId;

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
        <LabelValue label={t('app_kyc')} value={kycStatusText(application.kycStatus, t)} />
        <LabelValue
          label={t('app_submitted')}
          value={application.createdAt ? formatShortDate(application.createdAt, lang) : null}
        />
      </Card>
      {application.decisionReasonCode || application.decisionReason ? (
        <Card>
          <LabelValue
            label={t('app_decision_reason')}
            value={[reasonCodeKey ? t(reasonCodeKey) : null, application.decisionReason]
              .filter(Boolean)
              .join(' — ')}
          />
        </Card>
      ) : null}
      <KycCard
        kyc={kyc}
        declared={application}
        documents={{ applicationId: application.id, base }}
      />
      {pending &&
      kyc?.id &&
      decisions &&
      (decisions.acceptIdentity || decisions.requestNewAttempt) ? (
        <IdentityDecisions
          applicationId={application.id}
          base={base}
          name={name}
          accept={decisions.acceptIdentity}
          retry={decisions.requestNewAttempt}
          say={say}
        />
      ) : null}
      <StatusMessage status={line} />
      {pending ? (
        <>
          <ApprovalForm
            control={form.control}
            setFocus={form.setFocus}
            onLastSubmit={onLastSubmit}
            editable={busy === null}
          />
          {approveBlocked ? (
            <ThemedText type="small" nativeID={APPROVE_BLOCKED_ID} testID="approve-blocked">
              {t(approveBlocked)}
            </ThemedText>
          ) : null}
          <Button
            label={t('app_approve')}
            shortcut="a"
            busy={busy === 'approve'}
            disabled={busy !== null || approveBlocked !== null}
            onPress={() => onReview('approve')}
            style={styles.action}
          />
          {rejecting ? (
            <DecisionForm
              action="applicationReject"
              title={t('app_reject')}
              submitLabel={t('app_reject')}
              destructive
              confirm={(reason) => ({
                title: t('app_reject_confirm_named', { reference: application.reference, name }),
                body: t('app_reject_confirm_named_body', {
                  reason: `${reason.code} — ${reason.text}`,
                }),
              })}
              stepUp={t('app_step_reject')}
              send={onReject}
              done="app_rejected"
              onCancel={() => setRejecting(false)}
              openerId="reject-opener"
              disabled={busy !== null}
              testID="reject-form"
            />
          ) : (
            <Button
              label={t('app_reject')}
              nativeID="reject-opener"
              shortcut="r"
              variant="danger"
              disabled={busy !== null}
              onPress={() => setRejecting(true)}
              style={styles.action}
            />
          )}
        </>
      ) : null}
      {!pending && detail.nextPendingId !== undefined ? (
        next ? (
          <Button
            label={t('app_next')}
            variant="outlined"
            onPress={() =>
              router.push(`${staffAreaOfBase(base).home}/applications/${next}` as Href)
            }
            style={styles.action}
          />
        ) : (
          <ThemedText type="small" themeColor="textSecondary">
            {t('app_no_next')}
          </ThemedText>
        )
      ) : null}
      {detail.notices && detail.notices.length > 0 ? (
        <Card testID="applicant-notices">
          <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
            {t('app_notices')}
          </ThemedText>
          {detail.notices.map((notice) => (
            <ThemedText key={notice.id} type="small">
              {formatShortDate(notice.createdAt, lang)} — {notice.text}
            </ThemedText>
          ))}
        </Card>
      ) : null}
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it while
 * rendering, after the whole module has been evaluated.
 */
const APPROVE_BLOCKED_ID = 'approve-blocked-reason';

/** Accepting the identity despite its flags, or asking for a new attempt, each with its reason. */
function IdentityDecisions({
  applicationId,
  base,
  name,
  accept,
  retry,
  say,
}: {
  applicationId: string;
  base: StaffBase;
  name: string;
  /**
   * This flag and the next one choose which buttons are offered; the parent mounts the component
   * only if at least one is true.
   */
  accept: boolean;
  retry: boolean;
  say: (status: Status) => void;
}) {
  const { t } = useT();
  const decide = useDecideStaffIdentity(applicationId, base);
  // One value for both forms, so they cannot be open together. Null shows the card with the
  // buttons, and cancelling a form returns to it.
  const [open, setOpen] = useState<'accept' | 'retry' | null>(null);
  if (open === 'accept') {
    return (
      <DecisionForm
        action="kycAccept"
        title={t('app_kyc_accept')}
        note={t('app_kyc_accept_note')}
        submitLabel={t('app_kyc_accept')}
        destructive={false}
        confirm={(reason) => ({
          title: t('app_kyc_accept_confirm', { name }),
          body: t('app_kyc_accept_confirm_body', { reason: `${reason.code} — ${reason.text}` }),
        })}
        stepUp={t('app_kyc_accept_step')}
        send={(reason, idempotencyKey) =>
          decide.mutateAsync({ decision: 'accept', ...reason, idempotencyKey })
        }
        done="app_kyc_accepted"
        onDone={() => say({ type: 'success', key: 'app_kyc_accepted' })}
        onCancel={() => setOpen(null)}
        testID="kyc-accept-form"
      />
    );
  }
  // The confirmation here names the person but not the reason, unlike the one for accepting; the
  // reason is still sent with the request.
  if (open === 'retry') {
    return (
      <DecisionForm
        action="kycRetry"
        title={t('app_kyc_retry')}
        submitLabel={t('app_kyc_retry')}
        destructive
        confirm={() => ({
          title: t('app_kyc_retry_confirm', { name }),
          body: t('app_kyc_retry_confirm_body'),
        })}
        stepUp={t('app_kyc_retry_step')}
        send={(reason, idempotencyKey) =>
          decide.mutateAsync({ decision: 'retry', ...reason, idempotencyKey })
        }
        done="app_kyc_retried"
        onDone={() => say({ type: 'success', key: 'app_kyc_retried' })}
        onCancel={() => setOpen(null)}
        testID="kyc-retry-form"
      />
    );
  }
  return (
    <Card testID="kyc-decisions">
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {t('app_kyc_actions')}
      </ThemedText>
      {accept ? (
        <Button
          label={t('app_kyc_accept')}
          onPress={() => setOpen('accept')}
          style={styles.action}
        />
      ) : null}
      {retry ? (
        <Button
          label={t('app_kyc_retry')}
          variant="outlined"
          onPress={() => setOpen('retry')}
          style={styles.action}
        />
      ) : null}
    </Card>
  );
}

/**
 * Words a successful review. The mail text requires mailSent to be exactly true, so a missing
 * answer or a missing field is reported as no mail sent. With an undefined outcome, an approval
 * gives 'app_approved_no_mail' and the address falls back to the one on the application.
 */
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
