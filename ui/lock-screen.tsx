import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { authenticateWithBiometrics, useSecurityStore } from '@/core/app-lock';
import { useLogout } from '@/core/session';
import { useT } from '@/i18n/translate';

import { BrandLogo } from './brand-logo';
import { Button } from './button';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { Spacing, Tones } from './theme';

export function LockScreen() {
  const { t } = useT();
  const unlock = useSecurityStore((s) => s.unlock);
  const logout = useLogout();
  // The first attempt starts on arrival, without waiting for a tap.
  const [running, setRunning] = useState(true);
  const [failed, setFailed] = useState(false);

  const finish = useCallback(
    (passed: boolean) => {
      setRunning(false);
      if (passed) unlock();
      else setFailed(true);
    },
    [unlock],
  );

  // A prompt that errors out counts as a failed attempt, so the user can retry or sign out.
  const prompt = useCallback(
    () => authenticateWithBiometrics(t('lock_prompt')).catch(() => false),
    [t],
  );

  const attempt = () => {
    setRunning(true);
    setFailed(false);
    void prompt().then(finish);
  };

  useEffect(() => {
    let alive = true;
    void prompt().then((passed) => {
      if (alive) finish(passed);
    });
    return () => {
      alive = false;
    };
    // One attempt on arrival only; later attempts come from the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ThemedView style={styles.screen}>
      <BrandLogo size={80} withName />
      <ThemedText type="small" themeColor="textSecondary">
        {t('lock_title')}
      </ThemedText>
      {running ? (
        <ActivityIndicator color={Tones.accent} accessibilityLabel={t('lock_prompt')} />
      ) : (
        <>
          {failed ? (
            <ThemedText type="small" tone="error" accessibilityRole="alert">
              {t('lock_failed')}
            </ThemedText>
          ) : null}
          <Button label={t('lock_unlock')} onPress={attempt} style={styles.unlock} />
          <Button
            variant="text"
            label={t('logout')}
            onPress={() => logout.mutate()}
            disabled={logout.isPending}
          />
        </>
      )}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
    padding: Spacing.four,
  },
  unlock: { minWidth: 200 },
});
