import { useReducer, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ErrorText, QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { Spacing, TypeScale } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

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
import { INITIAL_TWO_FACTOR_STATE, twoFactorReducer } from './two-factor-state';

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
  const [state, dispatch] = useReducer(twoFactorReducer, INITIAL_TWO_FACTOR_STATE);
  // One write at a time from the buttons, even for taps that land before the redraw.
  const flight = useSingleFlight();
  const writing = flight.busy;

  const run = (write: () => Promise<void>, clearSetupCode = false) =>
    flight.run(async () => {
      dispatch({ type: 'writeStarted' });
      try {
        await write();
      } catch (failure) {
        const error = errorTextKey(failure, TWO_FACTOR_ERRORS, 'tf_err_generic');
        dispatch({ type: 'writeFailed', error, clearSetupCode });
      }
    });

  const onStart = () => {
    if (state.password === '') return;
    const password = state.password;
    void run(async () => {
      dispatch({ type: 'setupStarted', setup: await setupWrite.mutateAsync(password) });
    });
  };

  const onConfirm = () => {
    const code = state.setupCode.trim();
    if (code.length < SETUP_CODE_LENGTH) return;
    void run(async () => {
      dispatch({ type: 'setupConfirmed', codes: await confirmWrite.mutateAsync(code) });
    }, true);
  };

  const onManage = () => {
    const { mode, password } = state;
    const code = state.manageCode.trim();
    if (mode === null || password === '' || code.length < SETUP_CODE_LENGTH) return;
    void run(async () => {
      if (mode === 'disable') {
        await disableWrite.mutateAsync({ password, code });
        dispatch({ type: 'managed', codes: null });
      } else {
        dispatch({ type: 'managed', codes: await regenerateWrite.mutateAsync({ password, code }) });
      }
    });
  };

  const close = () => dispatch({ type: 'closed' });
  const setPassword = (password: string) => dispatch({ type: 'passwordChanged', password });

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
  const errorText = state.error ? t(state.error) : null;
  const setupOpen = current.platformEnabled || current.requiredForRole;

  let main = null;
  if (state.codes) {
    main = (
      <RecoveryCodesCard
        codes={state.codes}
        onDone={() => {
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
