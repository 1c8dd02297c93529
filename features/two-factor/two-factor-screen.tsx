import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ErrorText, QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { Spacing, Tones } from '@/ui/theme';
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
import { EnabledCard, RecoveryCodesCard, SetupCard, type ManageMode } from './two-factor-cards';
import type { TwoFactorSetup } from '../../contract/two-factor';

const TWO_FACTOR_ERRORS: ErrorTexts = {
  invalid_password: 'tf_err_password',
  locked: 'tf_err_locked',
  invalid_code: 'tf_err_invalid',
  required_by_policy: 'tf_required_policy',
  not_configured: 'tf_not_configured',
};

/** Two-factor sign-in and the recent sign-ins; the same screen for every role. */
export function TwoFactorScreen() {
  const { t } = useT();
  const status = useTwoFactorStatus();
  const setupWrite = useStartTwoFactorSetup();
  const confirmWrite = useConfirmTwoFactor();
  const disableWrite = useDisableTwoFactor();
  const regenerateWrite = useRegenerateRecoveryCodes();

  const [setup, setSetup] = useState<TwoFactorSetup | null>(null);
  const [setupCode, setSetupCode] = useState('');
  const [codes, setCodes] = useState<string[] | null>(null);
  const [mode, setMode] = useState<ManageMode | null>(null);
  const [password, setPassword] = useState('');
  const [manageCode, setManageCode] = useState('');
  const [error, setError] = useState<DictKey | null>(null);
  // One write at a time from the buttons, even for taps that land before the redraw.
  const flight = useSingleFlight();
  const writing = flight.busy;

  const run = (write: () => Promise<void>, onFailure?: () => void) =>
    flight.run(async () => {
      setError(null);
      try {
        await write();
      } catch (failure) {
        onFailure?.();
        setError(errorTextKey(failure, TWO_FACTOR_ERRORS, 'tf_err_generic'));
      }
    });

  const onStart = () =>
    run(async () => {
      const answer = await setupWrite.mutateAsync();
      setSetup(answer);
      setSetupCode('');
    });

  const onConfirm = () => {
    const code = setupCode.trim();
    if (code.length < SETUP_CODE_LENGTH) return;
    void run(
      async () => {
        const recovery = await confirmWrite.mutateAsync(code);
        setSetup(null);
        setSetupCode('');
        setCodes(recovery);
      },
      () => setSetupCode(''),
    );
  };

  const onCancelSetup = () => {
    setSetup(null);
    setError(null);
  };

  const onManage = () => {
    const code = manageCode.trim();
    if (mode === null || password === '' || code.length < SETUP_CODE_LENGTH) return;
    void run(async () => {
      if (mode === 'disable') {
        await disableWrite.mutateAsync({ password, code });
      } else {
        setCodes(await regenerateWrite.mutateAsync({ password, code }));
      }
      setPassword('');
      setManageCode('');
      setMode(null);
    });
  };

  const onCancelManage = () => {
    setMode(null);
    setError(null);
  };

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
  const errorText = error ? t(error) : null;

  let main = null;
  if (codes) {
    main = <RecoveryCodesCard codes={codes} onDone={() => setCodes(null)} />;
  } else if (setup) {
    main = (
      <SetupCard
        setup={setup}
        code={setupCode}
        onCodeChange={setSetupCode}
        errorText={errorText}
        writing={writing}
        confirming={confirmWrite.isPending}
        onConfirm={onConfirm}
        onCancel={onCancelSetup}
      />
    );
  } else if (current.enabled) {
    main = (
      <EnabledCard
        status={current}
        mode={mode}
        onOpen={setMode}
        panel={{
          password,
          code: manageCode,
          onPasswordChange: setPassword,
          onCodeChange: setManageCode,
          errorText,
          writing,
          onSubmit: onManage,
          onCancel: onCancelManage,
        }}
      />
    );
  } else if (current.platformEnabled && current.configured) {
    main = (
      <>
        {errorText ? <ErrorText text={errorText} /> : null}
        <Button
          label={t('tf_enable')}
          busy={setupWrite.isPending}
          disabled={writing}
          onPress={() => void onStart()}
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
        <ThemedText type="smallBold" style={styles.banner} accessibilityRole="alert">
          {t('tf_required_banner')}
        </ThemedText>
      ) : null}
      <ThemedText type="small" themeColor="textSecondary">
        {t(current.platformEnabled || current.enabled ? 'tf_intro' : 'tf_unavailable')}
      </ThemedText>
      {current.platformEnabled && !current.configured && !current.enabled ? (
        <ErrorText text={t('tf_not_configured')} />
      ) : null}
      {main}
      <LoginActivity />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  title: { fontSize: 18 },
  banner: { color: Tones.amber },
});
