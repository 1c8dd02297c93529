import { Redirect } from 'expo-router';
import { useRef, type ComponentRef } from 'react';
import { StyleSheet, type Text, type TextProps } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { roleArea } from '@/core/role-home';
import { useT } from '@/i18n/translate';
import { MainRegion } from '@/ui/main-region';
import { SignOutBlock } from '@/ui/sign-out-block';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { Spacing } from '@/ui/theme';
import { useDocumentTitle, useLandingFocus } from '@/ui/use-document-title';

import { useFinishRequiredSetup } from './queries';
import { TwoFactorScreen } from './two-factor-screen';

/**
 * Where a role that requires two-factor lands while it is not on: the set-up, or signing out.
 * The server opens nothing else to this session; once the codes are kept, the user's area.
 */
export function RequiredSetupScreen() {
  const status = useAuthStore((s) => s.status);
  const user = useAuthStore((s) => s.user);
  // The routes are mounted while the start-up restore runs: a reload here waits for it.
  if (status === 'loading') return null;
  if (status !== 'signedIn') return <Redirect href="/login" />;
  if (!user?.twoFactorSetupRequired) return <Redirect href={roleArea(user?.role) ?? '/home'} />;
  return <HeldSetup />;
}

// The heading is drawn once the page is sure to be shown, so the landing focus finds it.
function HeldSetup() {
  const { t } = useT();
  useDocumentTitle(t('tf_required_heading'));
  // No area header here (its bell reads what this session may not): the page names itself.
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useLandingFocus(heading);
  const finish = useFinishRequiredSetup();
  return (
    <ThemedView style={styles.fill}>
      <MainRegion label={t('tf_required_heading')}>
        <ThemedText
          ref={heading}
          {...FOCUS_TARGET}
          type="subtitle"
          accessibilityRole="header"
          aria-level={1}
          style={styles.heading}
        >
          {t('tf_required_heading')}
        </ThemedText>
        <TwoFactorScreen footer={<SignOutBlock />} onCodesKept={finish} />
      </MainRegion>
    </ThemedView>
  );
}

// Focusable by the landing focus, not a Tab stop.
const FOCUS_TARGET = { tabIndex: -1 } as TextProps;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { paddingHorizontal: Spacing.four, paddingTop: Spacing.four },
});
