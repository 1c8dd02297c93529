import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import { useSecurityStore } from '@/core/app-lock';
import { secureStore } from '@/core/secure-store';
import { LanguageSwitcher } from '@/ui/language-switcher';
import { useT, type DictKey } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { SettingRow } from '@/ui/setting-row';
import { ThemedView } from '@/ui/themed-view';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import {
  preferenceKeys,
  useNotificationPreference,
  useUpdateNotificationPreference,
} from './queries';
import type { NotificationPreference } from '../../contract/settings';

export type NotificationCategory = 'transfers' | 'savings' | 'security';

const CATEGORIES: readonly { field: NotificationCategory; caption: DictKey; note: DictKey }[] = [
  { field: 'transfers', caption: 'set_cat_transfers', note: 'set_cat_transfers_note' },
  { field: 'savings', caption: 'set_cat_savings', note: 'set_cat_savings_note' },
  { field: 'security', caption: 'set_cat_security', note: 'set_cat_security_note' },
];

/** The lock follows the new value at once; the stored copy is for the next start. */
export async function toggleAppLock(enabled: boolean): Promise<void> {
  useSecurityStore.getState().setAppLockEnabled(enabled);
  try {
    await secureStore.setAppLockPreference(enabled);
  } catch {
    // The choice holds for this run; only the next start forgets it.
  }
}

export function SettingsScreen() {
  const { t } = useT();
  const client = useQueryClient();
  const preference = useNotificationPreference();
  const update = useUpdateNotificationPreference();
  const flight = useSingleFlight();
  const biometricsAvailable = useSecurityStore((s) => s.capability.available);
  const appLockEnabled = useSecurityStore((s) => s.appLockEnabled);

  // Sends the whole cached object so that fields this screen does not know travel back unchanged.
  // A failed change shows nothing: the switch keeps the server's value.
  const toggleNotification = (category: NotificationCategory, value: boolean) => {
    const cached = client.getQueryData<NotificationPreference | null>(preferenceKeys.all);
    if (!cached) return;
    void flight.run(() =>
      update.mutateAsync({ ...cached, [category]: value }).catch(() => undefined),
    );
  };

  // An answer without a preference is as unusable as a failed read: the screen has nothing to set.
  const read = {
    data: preference.data ?? undefined,
    isError: preference.isError || preference.data === null,
    refetch: preference.refetch,
  };

  return (
    <ThemedView style={read.data === undefined ? styles.centred : styles.fill}>
      <QueryState query={read} policy="keep" errorText={t('set_prefs_err')}>
        {(current) => (
          <Screen>
            <Section title={t('language')} note={t('language_note')}>
              <LanguageSwitcher />
            </Section>
            <Section title={t('set_security')}>
              <SettingRow
                caption={t('set_biometrics')}
                note={t(biometricsAvailable ? 'set_biometrics_on' : 'set_biometrics_off')}
                value={appLockEnabled}
                disabled={!biometricsAvailable}
                onChange={(value) => void toggleAppLock(value)}
              />
            </Section>
            <Section title={t('set_notifications')}>
              {CATEGORIES.map((category) => (
                <SettingRow
                  key={category.field}
                  caption={t(category.caption)}
                  note={t(category.note)}
                  value={current[category.field]}
                  disabled={flight.busy}
                  onChange={(value) => toggleNotification(category.field, value)}
                />
              ))}
            </Section>
          </Screen>
        )}
      </QueryState>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
});
