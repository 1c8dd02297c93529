/*
 * Draws two-factor sign-in as one card at a time, picked from the queried status and a local
 * reducer state, with the recent sign-ins or a given footer below. Each press builds a request and
 * hands it to `run`, which passes it through one guarded write to the matching mutation. The
 * outcome returns as a reducer event: an answer moves the screen to its next step, and a refusal
 * or unclear failure becomes error text. A set-up goes from password to secret and code, then to
 * recovery codes, which take the place of other cards until the user says they are kept.
 */
import { useReducer, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ErrorText, QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { Spacing, TypeScale } from '@/ui/theme';
import { unclearCause, useGuardedWrite } from '@/ui/use-guarded-write';

import { SETUP_CODE_LENGTH } from './format';
import { LoginActivity } from './login-activity';
import {
  useConfirmTwoFactor,
  useDisableTwoFactor,
  useRegenerateRecoveryCodes,
  useStartTwoFactorSetup,
  useTwoFactorStatus,
} from './queries';
import {
  EnabledCard,
  RecoveryCodesCard,
  SetupCard,
  StartSetupCard,
  type ManageMode,
} from './two-factor-cards';
import {
  INITIAL_TWO_FACTOR_STATE,
  twoFactorReducer,
  type TwoFactorState,
  type TwoFactorWrite,
} from './two-factor-state';
import type { TwoFactorSetup } from '../../contract/two-factor';

// The set-up's secret, the new recovery codes, or nothing (turned off).
type TwoFactorAnswer = TwoFactorSetup | string[] | null;

/**
 * A code missing here falls back to tf_err_generic, and `run` reads that key as a failure that
 * names no refusal. Mapping a code to tf_err_generic in this table would therefore make it count
 * as unknown too.
 */
const TWO_FACTOR_ERRORS: ErrorTexts = {
  invalid_password: 'tf_err_password',
  locked: 'tf_err_locked',
  invalid_code: 'tf_err_invalid',
  required_by_policy: 'tf_required_policy',
  not_configured: 'tf_not_configured',
};

type TwoFactorScreenProps = {
  /** Drawn in place of the recent sign-ins, which a session held at the set-up may not read. */
  footer?: ReactNode;
  /** Leads on once the user says the new recovery codes are kept. */
  onCodesKept?: () => void;
};

/** Two-factor sign-in and the recent sign-ins; the same screen for every role. */
export function TwoFactorScreen({ footer, onCodesKept }: TwoFactorScreenProps = {}) {
  const { t } = useT();
  const status = useTwoFactorStatus();
  const setupWrite = useStartTwoFactorSetup();
  const confirmWrite = useConfirmTwoFactor();
  const disableWrite = useDisableTwoFactor();
  const regenerateWrite = useRegenerateRecoveryCodes();
  // All hooks stay above the early return for missing status data, since React needs the same
  // hooks in the same order on each render.
  const [state, dispatch] = useReducer(twoFactorReducer, INITIAL_TWO_FACTOR_STATE);
  // One write at a time from the buttons, even for taps that land before the redraw. The
  // password and the current code are the second act: no dialog or biometric prompt is added.
  const write = useGuardedWrite((request: TwoFactorWrite): Promise<TwoFactorAnswer> => {
    switch (request.action) {
      case 'setup':
        return setupWrite.mutateAsync(request.password);
      case 'confirm':
        return confirmWrite.mutateAsync(request.code);
      case 'disable':
        // The mutation's own result is dropped for null, so the `managed` event brings no codes
        // and the reducer keeps whatever codes it already holds.
        return disableWrite.mutateAsync(request).then(() => null);
      case 'regenerate':
        return regenerateWrite.mutateAsync(request);
    }
  });
  const writing = write.isBusy();

  /** Sends what the open step holds, when it is complete; a failure is said in that step. */
  const run = async <A,>(
    request: TwoFactorWrite | null,
    onDone: (answer: A) => void,
    clearSetupCode = false,
  ) => {
    // A press during a write stops here, before it can clear the error or ask for a second
    // request.
    if (writing) return;
    const outcome = await write.run({
      validate: () => {
        // The old error is cleared only when there is a request to send; an incomplete step leaves
        // it on screen.
        if (request) dispatch({ type: 'writeStarted' });
        return request;
      },
    });
    if (outcome.kind === 'done') {
      // This cast is unchecked: the type argument each caller gives `run` must match what the
      // switch above returns for its action.
      onDone(outcome.answer as A);
      return;
    }
    // Other outcomes dispatch nothing, so the open step keeps its fields.
    if (outcome.kind !== 'refused' && outcome.kind !== 'unclear') return;
    const key = errorTextKey(outcome.error, TWO_FACTOR_ERRORS, 'tf_err_generic');
    let error: NonNullable<TwoFactorState['error']> = { key };
    // A failure that names no refusal may hide a write made, except a set-up not started, which
    // enables nothing; the status is read again.
    if (outcome.kind === 'unclear' && key === 'tf_err_generic' && request?.action !== 'setup') {
      error = { key: 'tf_unknown', lead: unclearCause(outcome.error) };
    }
    // Only `onConfirm` asks for the set-up code to be emptied. The password and the manage code
    // survive a failure, so the user can correct one of them and press again.
    dispatch({ type: 'writeFailed', error, clearSetupCode });
  };

  const onStart = () => {
    // An empty password stops here, while the other two handlers pass null to `run` for an
    // incomplete step.
    if (state.password === '') return;
    void run<TwoFactorSetup>({ action: 'setup', password: state.password }, (setup) =>
      dispatch({ type: 'setupStarted', setup }),
    );
  };

  const onConfirm = () => {
    // Trimmed first, so pasted spaces neither count towards the length nor get sent. A code that
    // is still too short becomes a null request.
    const code = state.setupCode.trim();
    void run<string[]>(
      code.length < SETUP_CODE_LENGTH ? null : { action: 'confirm', code },
      (codes) => dispatch({ type: 'setupConfirmed', codes }),
      true,
    );
  };

  const onManage = () => {
    const { mode, password } = state;
    const code = state.manageCode.trim();
    // The password is not trimmed, so spaces in it count as typed. Codes longer than a set-up code
    // pass this test; only shorter ones are held back.
    const complete = mode !== null && password !== '' && code.length >= SETUP_CODE_LENGTH;
    void run<string[] | null>(complete ? { action: mode, password, code } : null, (codes) =>
      dispatch({ type: 'managed', codes }),
    );
  };

  const close = () => dispatch({ type: 'closed' });
  const setPassword = (password: string) => dispatch({ type: 'passwordChanged', password });

  // Only missing data leads here. Once a status has arrived, a later reload or failure does not
  // replace the open step.
  if (status.data === undefined) {
    return (
      <ThemedView style={styles.centred}>
        <QueryState query={status} policy="centre" errorText={t('tf_err_generic')}>
          {() => null}
        </QueryState>
      </ThemedView>
    );
  }
  const current = status.data;
  // The lead comes first: an unclear failure reads as its cause followed by tf_unknown. A refusal
  // has no lead, and the filter drops the undefined entry.
  const errorText = state.error
    ? [state.error.lead, state.error.key]
        .filter((key): key is DictKey => key !== undefined)
        .map((key) => t(key))
        .join(' ')
    : null;
  const setupOpen = current.platformEnabled || current.requiredForRole;

  let main = null;
  // The order of these branches matters. Codes come first because the status may already say
  // enabled once a set-up is confirmed, and the enabled card would then hide codes the user has
  // not kept yet.
  if (state.codes) {
    main = (
      <RecoveryCodesCard
        codes={state.codes}
        onDone={() => {
          // The reducer drops the codes here, and this state is where the card gets them, so they
          // are gone from the screen before the caller leads on.
          dispatch({ type: 'codesKept' });
          onCodesKept?.();
        }}
      />
    );
  } else if (state.setup) {
    main = (
      <SetupCard
        setup={state.setup}
        code={state.setupCode}
        onCodeChange={(code) => dispatch({ type: 'setupCodeChanged', code })}
        errorText={errorText}
        writing={writing}
        confirming={confirmWrite.isPending}
        onConfirm={onConfirm}
        onCancel={close}
      />
    );
  } else if (state.starting) {
    main = (
      <StartSetupCard
        password={state.password}
        onPasswordChange={setPassword}
        errorText={errorText}
        busy={setupWrite.isPending}
        onSubmit={onStart}
        onCancel={close}
      />
    );
  } else if (current.enabled) {
    // Tested without `setupOpen`, so an account that is already enabled can still be managed when
    // set-up is closed to others.
    main = (
      <EnabledCard
        status={current}
        mode={state.mode}
        onOpen={(mode: ManageMode) => dispatch({ type: 'manageOpened', mode })}
        panel={{
          password: state.password,
          code: state.manageCode,
          onPasswordChange: setPassword,
          onCodeChange: (code) => dispatch({ type: 'manageCodeChanged', code }),
          errorText,
          writing,
          onSubmit: onManage,
          onCancel: close,
        }}
      />
    );
  } else if (setupOpen && current.configured) {
    // No step is open here, so an error has no card to appear in and is drawn above the button
    // until `startOpened` clears it.
    main = (
      <>
        {errorText ? <ErrorText text={errorText} /> : null}
        <Button
          label={t('tf_enable')}
          disabled={writing}
          onPress={() => dispatch({ type: 'startOpened' })}
          inactiveOpacity={0.7}
        />
      </>
    );
  }

  return (
    <Screen>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2} style={styles.title}>
        {t('tf_title')}
      </ThemedText>
      {current.setupRequired && !current.enabled ? (
        <ThemedText type="smallBold" tone="amber" accessibilityRole="alert">
          {t('tf_required_banner')}
        </ThemedText>
      ) : null}
      <ThemedText type="small" themeColor="textSecondary">
        {t(setupOpen || current.enabled ? 'tf_intro' : 'tf_unavailable')}
      </ThemedText>
      {setupOpen && !current.configured && !current.enabled ? (
        <ErrorText text={t('tf_not_configured')} />
      ) : null}
      {main}
      {footer ?? <LoginActivity />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  title: { fontSize: TypeScale.heading },
});
