import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { roleArea } from '@/core/role-home';
import { isMfaRequired, useLogin, useVerifyTwoFactor } from '@/core/session';
import { CodeStep } from '@/features/sign-in/code-step';
import { CredentialsForm, type Credentials } from '@/features/sign-in/credentials-form';
import { signInErrorText, verifyErrorOutcome } from '@/features/sign-in/errors';
import { LanguageSwitcher } from '@/ui/language-switcher';
import { useT } from '@/i18n/translate';
import { BrandLogo } from '@/ui/brand-logo';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { Spacing } from '@/ui/theme';

export function LoginScreen() {
  const { t } = useT();
  const status = useAuthStore((s) => s.status);
  const role = useAuthStore((s) => s.user?.role);
  const login = useLogin();
  const verify = useVerifyTwoFactor();
  const [credentials, setCredentials] = useState<Credentials>({ email: '', password: '' });
  const [challengeToken, setChallengeToken] = useState<string | null>(null);
  // Worded when produced: a message on screen keeps its language until produced again.
  const [errorText, setErrorText] = useState<string | undefined>();
  const [codeReset, setCodeReset] = useState(0);

  if (status === 'signedIn') return <Redirect href={roleArea(role) ?? '/home'} />;

  const submit = (values: Credentials) => {
    if (login.isPending) return;
    setErrorText(undefined);
    login.mutate(
      { email: values.email, password: values.password },
      {
        onSuccess: (result) => {
          if (isMfaRequired(result)) {
            setChallengeToken(result.challengeToken);
            setCodeReset((n) => n + 1);
          }
        },
        onError: (failure) => setErrorText(t(signInErrorText(failure))),
      },
    );
  };

  const submitCode = (code: string) => {
    if (!challengeToken || verify.isPending) return;
    setErrorText(undefined);
    verify.mutate(
      { challengeToken, code },
      {
        onError: (failure) => {
          const outcome = verifyErrorOutcome(failure);
          if (outcome.backToCredentials) setChallengeToken(null);
          setCodeReset((n) => n + 1);
          setErrorText(t(outcome.text));
        },
      },
    );
  };

  const back = () => {
    setChallengeToken(null);
    setErrorText(undefined);
  };

  return (
    <ThemedView style={styles.fill}>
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
              busy={verify.isPending}
              errorText={errorText}
              resetKey={codeReset}
            />
          ) : (
            <>
              <View style={styles.logo}>
                <LanguageSwitcher />
              </View>
              <ThemedText themeColor="textSecondary" style={styles.center} accessibilityRole="header">
                {t('auth_title')}
              </ThemedText>
              <CredentialsForm
                values={credentials}
                onChange={setCredentials}
                onSubmit={submit}
                busy={login.isPending}
                errorText={errorText}
              />
            </>
          )}
        </View>
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.four },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: Spacing.four },
  logo: { alignItems: 'center' },
  center: { textAlign: 'center', fontSize: 18 },
});
