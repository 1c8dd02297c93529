import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { Busy, EmptyText } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

import { formatSignInDate } from './format';
import { useLoginActivity } from './queries';
import type { LoginEvent } from './types';

export function LoginActivity() {
  const { t } = useT();
  const activity = useLoginActivity();
  return (
    <View style={styles.section}>
      <ThemedText type="smallBold" accessibilityRole="header">
        {t('la_title')}
      </ThemedText>
      {activity.isPending ? (
        <Busy />
      ) : !activity.data || activity.data.length === 0 ? (
        // A list that cannot be read reads as an empty one.
        <EmptyText text={t('la_empty')} />
      ) : (
        activity.data.map((event) => <SignInBox key={event.id} event={event} />)
      )}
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
    borderRadius: 12,
    padding: Spacing.three,
    gap: Spacing.half,
  },
});
