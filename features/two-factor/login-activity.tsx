import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones, Radius } from '@/ui/theme';

import { formatSignInDate } from './format';
import { useLoginActivity } from './queries';
import type { LoginEvent } from '../../contract/two-factor';

export function LoginActivity() {
  const { t } = useT();
  const activity = useLoginActivity();
  return (
    <View style={styles.section}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('la_title')}
      </ThemedText>
      {/* Sign-ins read before stay: they happened all the same. */}
      <QueryState
        query={activity}
        policy="keep"
        emptyText={t('la_empty')}
        isEmpty={(events) => events.length === 0}
      >
        {(events) => events.map((event) => <SignInBox key={event.id} event={event} />)}
      </QueryState>
    </View>
  );
}

function SignInBox({ event }: { event: LoginEvent }) {
  const { t, lang } = useT();
  const first = [
    formatSignInDate(event.createdAt, lang),
    t(event.channel === 'MOBILE' ? 'la_mobile' : 'la_web'),
  ];
  if (event.usedTwoFactor) first.push(t('la_2fa'));
  const details = [event.location, event.ipAddress, event.deviceLabel].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return (
    <View style={styles.box} testID="sign-in">
      <ThemedText type="smallBold">{first.join(' · ')}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {details.join(' · ')}
      </ThemedText>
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
});
