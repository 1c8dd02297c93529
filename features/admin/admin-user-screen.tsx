/*
 * Shows one user account and lets an administrator reset its two-factor sign-in, end its sessions
 * or change whether it is active. The screen loads the user and passes it to the inner component,
 * which holds which form is open and the last outcome. Every decision goes through the same
 * mutation with its own kind, a reason or change, and an idempotency key. Success closes the form
 * and leaves a message above the actions.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import type { UserDetail } from '@/contract/staff';
import { DecisionForm } from '@/features/staff/decision-form';
import { formatCount, formatDateTime, formatShortDate } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { LabelValue } from '@/ui/label-value';
import { EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

import { roleLabelKey } from './create-user-form';
import { useAdminUser, useAdminUserWrite } from './queries';
import {
  Activation,
  ActivationFact,
  DeactivatedFor,
  RecordHeading,
  RecordScreen,
} from './record-file';

/**
 * A single value rather than one flag per form, so two forms cannot be open at once; null means
 * that none is.
 */
type Open = 'twoFactor' | 'sessions' | 'deactivate' | null;

// The two security actions: each a red decision with its reason, on the user's sign-in.
const SECURITY_ACTIONS = [
  {
    open: 'twoFactor',
    action: 'twoFactorReset',
    label: 'ad_reset_2fa',
    body: 'ad_reset_2fa_body',
    confirm: 'ad_reset_2fa_confirm',
    step: 'ad_reset_2fa_step',
    done: 'ad_reset_2fa_ok',
    opener: 'two-factor-opener',
    testID: 'reset-2fa-form',
  },
  {
    open: 'sessions',
    action: 'sessionsEnd',
    label: 'ad_end_sessions',
    body: 'ad_end_sessions_body',
    confirm: 'ad_end_sessions_confirm',
    step: 'ad_end_sessions_step',
    done: 'ad_end_sessions_ok',
    opener: 'sessions-opener',
    testID: 'end-sessions-form',
  },
] as const satisfies readonly {
  /**
   * Deactivation is left out because Activation handles it with a form of its own. This value
   * marks the open form and is also sent as the mutation's kind, so it must be one the mutation
   * accepts.
   */
  open: Exclude<Open, 'deactivate' | null>;
  /**
   * Names the decision for DecisionForm, and is distinct from the kind sent to the mutation.
   */
  action: 'twoFactorReset' | 'sessionsEnd';
  /**
   * Used three times: on the opening button, as the form's title and on its submit button.
   */
  label: DictKey;
  /**
   * Shown as the note in the form and again as the body of the confirmation dialog.
   */
  body: DictKey;
  /**
   * The dialog's title, which is filled with the user's full name.
   */
  confirm: DictKey;
  /**
   * The text given to the step-up, translated before it is passed.
   */
  step: DictKey;
  /**
   * Given to the form and also to finish, which shows it as the outcome once the form has closed.
   */
  done: DictKey;
  /**
   * The button's nativeID and the form's openerId both take this value. They have to agree, since
   * the button is unmounted while its form is open and is found again by this id.
   */
  opener: string;
  testID: string;
}[];

/** One user account: who, where, how it signs in, and the administrator's decisions on it. */
export function AdminUserScreen({ id }: { id: string }) {
  // The file is rendered through a callback that receives the loaded user, so UserFile and its
  // hooks can rely on having one.
  const query = useAdminUser(id);
  return (
    <RecordScreen query={query} missing="ad_user_missing">
      {(user) => <UserFile user={user} />}
    </RecordScreen>
  );
}

/**
 * The user's facts and recent sign-ins come first, then the actions, unless the account is the
 * administrator's own. Each form's send calls write.mutateAsync, so the form gets the promise and
 * can tell a failure itself; the outcome here holds successes only.
 */
function UserFile({ user }: { user: UserDetail }) {
  const { t, lang } = useT();
  // Selecting only the id keeps other changes in the auth store from rendering this component
  // again.
  const selfId = useAuthStore((s) => s.user?.id);
  // One mutation bound to this user serves all the decisions; the kind in its argument
  // ('twoFactor', 'sessions' or 'active') tells them apart.
  const write = useAdminUserWrite(user.id);
  const [open, setOpen] = useState<Open>(null);
  // A decision closes its form; the outcome stays above the actions, where the focus goes.
  const [outcome, setOutcome] = useState<Status | null>(null);
  // Returns a callback instead of acting at once, so the security forms can take
  // finish(action.done) as onDone. Activation reports its own key when it is done, hence the
  // immediate second call there.
  const finish = (key: DictKey) => () => {
    setOpen(null);
    setOutcome({ type: 'success', key });
  };
  const name = `${user.firstName} ${user.lastName}`;
  const self = user.id === selfId;
  // The enabling date is read only when two-factor is on. The same flag decides below whether the
  // recovery codes are shown and whether a reset is offered.
  const twoFactor = user.twoFactor.enabled
    ? t('ad_user_2fa_on', { date: formatShortDate(user.twoFactor.enabledAt ?? '', lang) })
    : t('ad_user_2fa_off');

  // Facts with an empty label continue the two-factor line above them. In a sign-in line the empty
  // parts are dropped before joining, so one without a location reads "date · device · address ·
  // two-factor" with no doubled separator. While a form is open it takes the place of its own
  // button, and the other actions are disabled until it is finished or cancelled.
  return (
    <View style={styles.file}>
      <RecordHeading title={name} contact={user.email} />
      <Card testID="user-facts">
        <LabelValue label={t('ad_user_role')} value={t(roleLabelKey(user.role))} />
        <LabelValue label={t('ad_user_bank')} value={user.bankName} />
        <ActivationFact kind="user" record={user} />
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
        <DeactivatedFor kind="user" record={user} />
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
          {SECURITY_ACTIONS.filter(
            (action) => action.open !== 'twoFactor' || user.twoFactor.enabled,
          ).map((action) =>
            open === action.open ? (
              <DecisionForm
                key={action.open}
                action={action.action}
                title={t(action.label)}
                note={t(action.body)}
                submitLabel={t(action.label)}
                destructive
                confirm={() => ({ title: t(action.confirm, { name }), body: t(action.body) })}
                stepUp={t(action.step)}
                send={(given, idempotencyKey) =>
                  write.mutateAsync({ kind: action.open, reason: given, idempotencyKey })
                }
                done={action.done}
                onDone={finish(action.done)}
                onCancel={() => setOpen(null)}
                openerId={action.opener}
                testID={action.testID}
              />
            ) : (
              <Button
                key={action.open}
                label={t(action.label)}
                variant="outlined"
                disabled={open !== null}
                nativeID={action.opener}
                onPress={() => setOpen(action.open)}
              />
            ),
          )}
          <Activation
            kind="user"
            active={user.active}
            name={name}
            send={(change, idempotencyKey) =>
              write.mutateAsync({ kind: 'active', change, idempotencyKey })
            }
            open={open === 'deactivate'}
            onOpen={() => setOpen('deactivate')}
            onClose={() => setOpen(null)}
            onDone={(key) => finish(key)()}
            disabled={open !== null}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  file: { gap: Spacing.four },
  actions: { gap: Spacing.three },
});
