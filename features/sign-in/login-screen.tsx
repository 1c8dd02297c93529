/*
 * Runs the sign-in in one or two steps on a single route. The credentials go out first; if the
 * answer asks for a second factor, its challenge token is kept in state, and the presence of that
 * token is what swaps the form for the code step. Neither step navigates on success: the auth
 * store turns to signedIn and the redirect at the top of the render takes over. Both steps share
 * one error slot, emptied before each request and on going back.
 */
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api-client';
import { useAuthStore } from '@/core/auth-store';
import { roleArea } from '@/core/role-home';
import { isMfaRequired, useLogin, useVerifyTwoFactor } from '@/core/session';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT, type DictKey } from '@/i18n/translate';
import { BrandLogo } from '@/ui/brand-logo';
import { LanguageSwitcher } from '@/ui/language-switcher';
import { MainRegion } from '@/ui/main-region';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { Spacing, TypeScale } from '@/ui/theme';
import { useDocumentTitle } from '@/ui/use-document-title';
import { useSingleFlight } from '@/ui/use-single-flight';

import { CodeStep } from './code-step';
import { CredentialsForm, useCredentials } from './credentials-form';
import { SessionEndNotice } from './session-end-notice';

/**
 * A code not listed here, or a failure without a code, gets the general text passed as fallback in
 * submit.
 */
const SIGN_IN_ERRORS: ErrorTexts = {
  invalid_credentials: 'auth_err_credentials',
  invalid_input: 'auth_err_input',
  bank_inactive: 'session_end_bank_inactive',
};

/**
 * A plain wrong code is not listed: "invalid_code" ends in the fallback given in submitCode, and
 * so does a network failure.
 */
const VERIFY_ERRORS: ErrorTexts = {
  locked: 'auth_2fa_err_locked',
  too_many_attempts: 'auth_2fa_err_locked',
  invalid_challenge: 'auth_2fa_err_expired',
};

// The challenge is spent or gone after these: only a new sign-in can go on.
const CHALLENGE_ENDED = new Set(['too_many_attempts', 'invalid_challenge']);

export function LoginScreen() {
  const { t } = useT();
  useDocumentTitle(t('auth_title'));
  const status = useAuthStore((s) => s.status);
  const role = useAuthStore((s) => s.user?.role);
  const login = useLogin();
  const verify = useVerifyTwoFactor();
  // Each step has its own guard, which drops a second press made before the first render that
  // disables the button.
  const signingIn = useSingleFlight();
  const verifying = useSingleFlight();
  // Held here rather than in the form, so the values outlive the second step.
  const credentials = useCredentials();
  const [challengeToken, setChallengeToken] = useState<string | null>(null);
  // One slot for both steps, held as a key so it is worded in the language shown.
  const [errorKey, setErrorKey] = useState<DictKey | undefined>();
  // Only a change of this number matters. A counter differs each time, so two identical failures
  // in a row both empty the code field.
  const [codeReset, setCodeReset] = useState(0);

  // Has to stay below the hooks, since React needs the same hooks to run on every render. A role
  // without an area goes to /home.
  if (status === 'signedIn') return <Redirect href={roleArea(role) ?? '/home'} />;

  // The guard surrounds validation as well as the request, and the inner function runs only with
  // values that passed validation.
  const submit = () =>
    signingIn.run(() =>
      credentials.submit(async (values) => {
        setErrorKey(undefined);
        try {
          const result = await login.mutateAsync({
            email: values.email,
            password: values.password,
          });
          // Without a challenge there is nothing left to do here, because the redirect follows the
          // store.
          if (isMfaRequired(result)) {
            setChallengeToken(result.challengeToken);
            setCodeReset((n) => n + 1);
          }
        } catch (failure) {
          setErrorKey(errorTextKey(failure, SIGN_IN_ERRORS, 'auth_err_failed'));
        }
      }),
    );

  const submitCode = (code: string) => {
    if (!challengeToken) return;
    void verifying.run(async () => {
      setErrorKey(undefined);
      try {
        await verify.mutateAsync({ challengeToken, code });
      } catch (failure) {
        // Only these codes drop the token and bring back the first step. A network failure is not
        // an ApiError with such a code, so the challenge stays and the user can try again.
        if (failure instanceof ApiError && CHALLENGE_ENDED.has(failure.code)) {
          setChallengeToken(null);
        }
        setCodeReset((n) => n + 1);
        setErrorKey(errorTextKey(failure, VERIFY_ERRORS, 'auth_2fa_err_invalid'));
      }
    });
  };

  // The credentials are left alone, so the first step shows again what was typed.
  const back = () => {
    setChallengeToken(null);
    setErrorKey(undefined);
  };

  return (
    <ThemedView style={styles.fill}>
      <MainRegion label={t('auth_title')}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <View style={styles.column}>
            <View style={styles.logo}>
              <BrandLogo size={72} withName />
            </View>
            {challengeToken ? (
              <CodeStep
                onVerify={submitCode}
                onBack={back}
                busy={verifying.busy}
                errorKey={errorKey}
                resetKey={codeReset}
              />
            ) : (
              <>
                <View style={styles.logo}>
                  <LanguageSwitcher />
                </View>
                <ThemedText
                  themeColor="textSecondary"
                  style={styles.center}
                  accessibilityRole="header"
                  aria-level={1}
                >
                  {t('auth_title')}
                </ThemedText>
                <SessionEndNotice />
                <CredentialsForm
                  credentials={credentials}
                  onSubmit={() => void submit()}
                  busy={signingIn.busy}
                  errorKey={errorKey}
                />
              </>
            )}
          </View>
        </ScrollView>
      </MainRegion>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.four },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: Spacing.four },
  logo: { alignItems: 'center' },
  center: { textAlign: 'center', fontSize: TypeScale.heading },
});
