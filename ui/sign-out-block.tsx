import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { useLogout, useLogoutAllDevices } from '@/core/session';
import { useT } from '@/i18n/translate';

import { Button } from './button';
import { Spacing } from './theme';
import { useSingleFlight } from './use-single-flight';

type Scope = 'device' | 'everywhere';

/**
 * The two sign-outs of every menu: this device at once, every device after the step-up. One
 * sign-out at a time, held from the press (and the prompt) until it has ended the session, so a
 * double press or a press on the other button sends nothing more.
 */
export function SignOutBlock() {
  const { t } = useT();
  const logout = useLogout();
  const logoutAll = useLogoutAllDevices();
  const flight = useSingleFlight();
  const [running, setRunning] = useState<Scope | null>(null);

  const start = (scope: Scope) =>
    void flight.run(async () => {
      setRunning(scope);
      try {
        if (scope === 'everywhere' && !(await requireStepUpAuth(t('confirm_logout_all')))) return;
        // The session on this phone ends whatever the server answers: no failure to show.
        await (scope === 'device' ? logout : logoutAll).mutateAsync().catch(() => undefined);
      } finally {
        setRunning(null);
      }
    });

  return (
    <View style={styles.block}>
      <Button
        label={t('logout')}
        busy={running === 'device'}
        disabled={flight.busy}
        onPress={() => start('device')}
      />
      <Button
        variant="outlined"
        label={t('logout_all')}
        busy={running === 'everywhere'}
        disabled={flight.busy}
        onPress={() => start('everywhere')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.two, marginTop: Spacing.two },
});
