import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { activityClock } from '@/core/activity-clock';
import { useAuthStore } from '@/core/auth-store';
import { IDLE_WARNING_SECONDS, endIdleSession, idleLimitSeconds, useLogout } from '@/core/session';
import { useT } from '@/i18n/translate';

import { Button } from './button';
import { Dialog, DialogButtons, dialogButton } from './dialog';
import { ThemedText } from './themed-text';

const BODY_ID = 'idle-dialog-body';
const STAY_ID = 'idle-dialog-stay';
const TICK_MS = 1000;

/**
 * Ends a signed-in session nobody uses: a minute before the limit a dialog offers to stay signed
 * in; at the limit the session ends here, on the server and in the browser's other tabs, and the
 * sign-in screen says why. Touches anywhere below count as use (the web hears the whole page).
 */
export function InactivityGuard({ children }: { children: ReactNode }) {
  const { t } = useT();
  const signedIn = useAuthStore((s) => s.status === 'signedIn');
  const user = useAuthStore((s) => s.user);
  const limit = user ? idleLimitSeconds(user) : null;
  const logout = useLogout();
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const opener = useRef<Element | null>(null);

  useEffect(() => {
    if (!signedIn || limit === null) return;
    activityClock.note();
    const stop = activityClock.listen();
    const tick = () => {
      const left = limit - (Date.now() - activityClock.last()) / 1000;
      if (left <= 0) {
        setSecondsLeft(null);
        void endIdleSession();
      } else {
        setSecondsLeft(left <= IDLE_WARNING_SECONDS ? Math.ceil(left) : null);
      }
    };
    const timer = setInterval(tick, TICK_MS);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [signedIn, limit]);

  // Nothing to warn of once signed out, whatever the last tick left.
  const warning = signedIn && secondsLeft !== null;
  useEffect(() => {
    if (!warning || Platform.OS !== 'web') return;
    opener.current = document.activeElement;
    return () => {
      // Back where the user was, once the dialog goes.
      if (opener.current instanceof HTMLElement && opener.current.isConnected)
        opener.current.focus();
    };
  }, [warning]);

  const stay = () => {
    activityClock.note(Date.now());
    setSecondsLeft(null);
  };

  return (
    <View
      style={styles.fill}
      // On a phone every touch passes here first; nothing is captured, only counted.
      onStartShouldSetResponderCapture={() => {
        activityClock.note();
        return false;
      }}
    >
      {children}
      {warning ? (
        <Dialog
          alert
          title={t('idle_title')}
          onClose={stay}
          describedBy={BODY_ID}
          initialFocus={STAY_ID}
        >
          <ThemedText type="small" nativeID={BODY_ID}>
            {t('idle_body', { n: secondsLeft })}
          </ThemedText>
          <DialogButtons>
            <Button
              variant="outlined"
              label={t('logout')}
              onPress={() => logout.mutate()}
              style={dialogButton}
            />
            <Button nativeID={STAY_ID} label={t('idle_stay')} onPress={stay} style={dialogButton} />
          </DialogButtons>
        </Dialog>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
