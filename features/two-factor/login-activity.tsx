/*
 * Draws the sign-in history and lets the user end another open session from its row.
 * useLoginActivity supplies the events and SignInBox draws each one. A press goes back up to
 * endSession, which runs the write behind a confirmation and turns its outcome into the status
 * line above the list. The rows hold no state: their busy mark comes from the shared guarded
 * write, looked up by session id.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Radius, Spacing, Tones } from '@/ui/theme';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { formatSignInDate } from './format';
import { useEndOtherSession, useLoginActivity } from './queries';
import type { LoginEvent } from '../../contract/two-factor';

/** The latest sign-ins, the current session marked; another open one can be ended from here. */
export function LoginActivity() {
  const { t } = useT();
  const activity = useLoginActivity();
  const end = useEndOtherSession();
  const write = useGuardedWrite((sessionId: string) => end.mutateAsync(sessionId));
  const [status, setStatus] = useState<Status | null>(null);

  // The device label is read once, before the write, so the confirmation title and the final
  // message name the same device even if the list is read again in between.
  const endSession = async (event: LoginEvent) => {
    const sessionId = event.sessionId;
    // An event may carry no session id; there is then nothing to end, and no confirmation opens.
    if (!sessionId) return;
    const device = event.deviceLabel ?? t('la_unknown_device');
    // Clears the last result first, or an earlier "ended" message would stay on screen during the
    // new attempt.
    setStatus(null);
    // The session id is also the flight key, the same value each row passes to write.isBusy, so
    // ending one session marks its own row busy and leaves the others alone.
    const outcome = await write.run({
      validate: () => sessionId,
      confirm: () => ({
        title: t('la_end_title', { device }),
        message: t('la_end_body'),
        confirmLabel: t('la_end_confirm'),
        destructive: true,
      }),
      stepUp: t('la_end_step_up'),
      flight: sessionId,
    });
    // A refusal and an unknown outcome have separate texts: when the answer is lost, the session
    // may have ended all the same.
    setStatus(
      outcomeStatus(outcome, {
        done: 'la_ended',
        refused: 'la_end_err',
        unknown: 'la_end_unknown',
        values: { device },
      }),
    );
  };

  return (
    <View style={styles.section}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('la_title')}
      </ThemedText>
      <StatusMessage status={status} />
      {/* Sign-ins read before stay: they happened all the same. */}
      <QueryState
        query={activity}
        policy="keep"
        emptyText={t('la_empty')}
        isEmpty={(events) => events.length === 0}
      >
        {(events) =>
          events.map((event) => (
            <SignInBox
              key={event.id}
              event={event}
              ending={event.sessionId ? write.isBusy(event.sessionId) : false}
              onEnd={() => void endSession(event)}
            />
          ))
        }
      </QueryState>
    </View>
  );
}

type SignInBoxProps = { event: LoginEvent; ending: boolean; onEnd: () => void };

function SignInBox({ event, ending, onEnd }: SignInBoxProps) {
  const { t, lang } = useT();
  // The date must stay at index 0: the button's accessibility label reads first[0], so the
  // two-factor mark is pushed after it.
  const first = [formatSignInDate(event.createdAt, lang)];
  if (event.usedTwoFactor) first.push(t('la_2fa'));
  // The device as it named itself ("Web · Chromium · Linux"); the channel only when it did not.
  const device = event.deviceLabel ?? t(event.channel === 'MOBILE' ? 'la_mobile' : 'la_web');
  // Missing and empty parts are dropped before the join, so no separator is left dangling: a
  // device, an empty location and an IP address give two parts and one dot.
  const details = [device, event.location, event.ipAddress].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  // The end button appears only on a sign-in that is open and not the current one. Its visible
  // text is the same on every row, so the accessibility label adds the device and the date to tell
  // them apart.
  return (
    <View style={styles.box} testID="sign-in">
      <View style={styles.head}>
        <ThemedText type="smallBold" style={styles.when}>
          {first.join(' · ')}
        </ThemedText>
        {event.current ? (
          <ThemedText type="smallBold" tone="accent" testID="current-session">
            {t('la_current')}
          </ThemedText>
        ) : null}
      </View>
      <ThemedText type="small" themeColor="textSecondary">
        {details.join(' · ')}
      </ThemedText>
      {event.open && !event.current ? (
        <Button
          variant="outlined"
          label={t('la_end')}
          accessibilityLabel={`${t('la_end')} : ${device}, ${first[0]}`}
          busy={ending}
          onPress={onEnd}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.two, marginTop: Spacing.four },
  box: {
    borderWidth: 1,
    borderColor: Tones.border,
    borderRadius: Radius.control,
    padding: Spacing.three,
    gap: Spacing.half,
  },
  head: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two, alignItems: 'center' },
  when: { flexShrink: 1 },
});
