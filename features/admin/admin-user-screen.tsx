import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import { useIntentKey } from '@/core/idempotency';
import type { UserDetail } from '@/contract/staff';
import { DecisionForm } from '@/features/staff/decision-form';
import { DECISION_ERRORS, reasonKey } from '@/features/staff/labels';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { formatCount, formatDateTime, formatShortDate } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { confirmAction } from '@/ui/confirm';
import { LabelValue } from '@/ui/label-value';
import { EmptyText, QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { roleLabelKey } from './create-user-form';
import { useAdminUser, useAdminUserWrite } from './queries';

const LOAD_ERRORS: ErrorTexts = {
  not_found: 'ad_user_missing',
  malformed_answer: 'ad_user_missing',
};

type Open = 'twoFactor' | 'sessions' | 'deactivate' | null;

/** One user account: who, where, how it signs in, and the administrator's decisions on it. */
export function AdminUserScreen({ id }: { id: string }) {
  const { t } = useT();
  const query = useAdminUser(id);
  return (
    <Screen>
      <QueryState
        query={query}
        policy="overlay"
        errorText={t(errorTextKey(query.error, LOAD_ERRORS, 'loading_failed'))}
      >
        {(user) => <UserFile user={user} />}
      </QueryState>
    </Screen>
  );
}

function UserFile({ user }: { user: UserDetail }) {
  const { t, lang } = useT();
  const selfId = useAuthStore((s) => s.user?.id);
  const write = useAdminUserWrite(user.id);
  const [open, setOpen] = useState<Open>(null);
  // A decision closes its form; the outcome stays above the actions, where the focus goes.
  const [outcome, setOutcome] = useState<Status | null>(null);
  const finish = (key: DictKey) => () => {
    setOpen(null);
    setOutcome({ type: 'success', key });
  };
  const name = `${user.firstName} ${user.lastName}`;
  const self = user.id === selfId;
  const reason = reasonKey(user.deactivationReasonCode);
  const twoFactor = user.twoFactor.enabled
    ? t('ad_user_2fa_on', { date: formatShortDate(user.twoFactor.enabledAt ?? '', lang) })
    : t('ad_user_2fa_off');

  return (
    <View style={styles.file}>
      <View>
        <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
          {name}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {user.email}
        </ThemedText>
      </View>
      <Card testID="user-facts">
        <LabelValue label={t('ad_user_role')} value={t(roleLabelKey(user.role))} />
        <LabelValue label={t('ad_user_bank')} value={user.bankName} />
        <LabelValue
          label={t('ad_user_status')}
          value={t(user.active ? 'active_m' : 'inactive_m')}
          valueTone={user.active ? 'accent' : 'errorDeep'}
        />
        <LabelValue label={t('ad_user_since')} value={formatShortDate(user.createdAt, lang)} />
        <LabelValue label={t('ad_user_sessions')} value={formatCount(user.activeSessions, lang)} />
        <LabelValue label={t('ad_user_2fa')} value={twoFactor} />
        {user.twoFactor.enabled ? (
          <LabelValue
            label=""
            value={t('ad_user_2fa_codes', { count: user.twoFactor.recoveryRemaining })}
          />
        ) : null}
        {user.twoFactor.lockedUntil ? (
          <LabelValue
            label=""
            value={t('ad_user_2fa_locked', {
              date: formatDateTime(user.twoFactor.lockedUntil, lang),
            })}
            valueTone="errorDeep"
          />
        ) : null}
        {!user.active && (reason || user.deactivationReason) ? (
          <ThemedText type="small" tone="errorDeep">
            {t('ad_user_deactivated_for', {
              reason: [reason ? t(reason) : null, user.deactivationReason]
                .filter(Boolean)
                .join(' — '),
            })}
          </ThemedText>
        ) : null}
      </Card>

      <Section title={t('ad_user_signins')}>
        {user.lastSignIns.length === 0 ? <EmptyText text={t('ad_user_no_signins')} /> : null}
        {user.lastSignIns.map((signIn) => (
          <ThemedText key={signIn.id} type="small">
            {[
              formatDateTime(signIn.createdAt, lang),
              signIn.deviceLabel,
              signIn.location,
              signIn.ipAddress,
              t(signIn.usedTwoFactor ? 'ad_user_signin_2fa' : 'ad_user_signin_no_2fa'),
            ]
              .filter(Boolean)
              .join(' · ')}
          </ThemedText>
        ))}
      </Section>

      {self ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('ad_user_self_body')}
        </ThemedText>
      ) : (
        <View style={styles.actions}>
          <StatusMessage status={outcome} />
          {user.twoFactor.enabled ? (
            open === 'twoFactor' ? (
              <DecisionForm
                action="twoFactorReset"
                title={t('ad_reset_2fa')}
                note={t('ad_reset_2fa_body')}
                submitLabel={t('ad_reset_2fa')}
                destructive
                confirm={() => ({
                  title: t('ad_reset_2fa_confirm', { name }),
                  body: t('ad_reset_2fa_body'),
                })}
                stepUp={t('ad_reset_2fa_step')}
                send={(given, idempotencyKey) =>
                  write.mutateAsync({ kind: 'twoFactor', reason: given, idempotencyKey })
                }
                done="ad_reset_2fa_ok"
                onDone={finish('ad_reset_2fa_ok')}
                onCancel={() => setOpen(null)}
                openerId="two-factor-opener"
                testID="reset-2fa-form"
              />
            ) : (
              <Button
                label={t('ad_reset_2fa')}
                variant="outlined"
                disabled={open !== null}
                nativeID="two-factor-opener"
                onPress={() => setOpen('twoFactor')}
              />
            )
          ) : null}
          {open === 'sessions' ? (
            <DecisionForm
              action="sessionsEnd"
              title={t('ad_end_sessions')}
              note={t('ad_end_sessions_body')}
              submitLabel={t('ad_end_sessions')}
              destructive
              confirm={() => ({
                title: t('ad_end_sessions_confirm', { name }),
                body: t('ad_end_sessions_body'),
              })}
              stepUp={t('ad_end_sessions_step')}
              send={(given, idempotencyKey) =>
                write.mutateAsync({ kind: 'sessions', reason: given, idempotencyKey })
              }
              done="ad_end_sessions_ok"
              onDone={finish('ad_end_sessions_ok')}
              onCancel={() => setOpen(null)}
              openerId="sessions-opener"
              testID="end-sessions-form"
            />
          ) : (
            <Button
              label={t('ad_end_sessions')}
              variant="outlined"
              disabled={open !== null}
              nativeID="sessions-opener"
              onPress={() => setOpen('sessions')}
            />
          )}
          {user.active ? (
            open === 'deactivate' ? (
              <DecisionForm
                action="userDeactivate"
                title={t('ad_user_deactivate')}
                note={t('ad_user_deactivate_body')}
                submitLabel={t('ad_user_deactivate')}
                destructive
                confirm={() => ({
                  title: t('ad_deactivate', { name }),
                  body: t('ad_user_deactivate_body'),
                })}
                stepUp={t('ad_user_edit_step')}
                send={(given, idempotencyKey) =>
                  write.mutateAsync({
                    kind: 'active',
                    change: { active: false, ...given },
                    idempotencyKey,
                  })
                }
                done="ad_user_deactivated_ok"
                onDone={finish('ad_user_deactivated_ok')}
                onCancel={() => setOpen(null)}
                openerId="deactivate-user-opener"
                testID="deactivate-user-form"
              />
            ) : (
              <Button
                label={t('ad_user_deactivate')}
                variant="danger"
                disabled={open !== null}
                nativeID="deactivate-user-opener"
                onPress={() => setOpen('deactivate')}
              />
            )
          ) : (
            <Reactivate
              title={t('ad_reactivate', { name })}
              label={t('ad_user_reactivate')}
              stepUp={t('ad_user_edit_step')}
              done="ad_user_reactivated_ok"
              send={(idempotencyKey) =>
                write.mutateAsync({ kind: 'active', change: { active: true }, idempotencyKey })
              }
            />
          )}
        </View>
      )}
    </View>
  );
}

/** Giving back what was taken away asks no reason: a confirmation, a step-up, one request. */
export function Reactivate({
  title,
  label,
  stepUp,
  done,
  send,
}: {
  title: string;
  label: string;
  stepUp: string;
  done: DictKey;
  send: (idempotencyKey: string) => Promise<unknown>;
}) {
  const flight = useSingleFlight();
  const intent = useIntentKey();
  const [status, setStatus] = useState<Status | null>(null);
  const press = () =>
    void flight.run(async () => {
      if (!(await confirmAction(title, undefined, label))) return;
      if (!(await requireStepUpAuth(stepUp))) return;
      const key = intent.keyFor({ reactivate: title });
      setStatus(null);
      try {
        await send(key);
        intent.settle();
        setStatus({ type: 'success', key: done });
      } catch (error) {
        const unclear = intent.settleAfter(error);
        setStatus({
          type: 'error',
          key: unclear
            ? 'err_unknown_outcome'
            : errorTextKey(error, DECISION_ERRORS, 'err_generic'),
        });
      }
    });
  return (
    <>
      <StatusMessage status={status} />
      <Button label={label} busy={flight.busy} onPress={press} />
    </>
  );
}

const styles = StyleSheet.create({
  file: { gap: Spacing.four },
  actions: { gap: Spacing.three },
});
