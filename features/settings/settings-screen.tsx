/*
 * Draws the settings: language, app lock, hidden balances and notification categories. The
 * categories live on the server, so a tap goes through a guarded write and the switch moves only
 * when the cached preference does. The lock and the hidden balances live in device stores and
 * change at once. The whole screen still waits for the preference, because all sections are
 * children of the one QueryState.
 */
import { StyleSheet } from 'react-native';

import { useSecurityStore } from '@/core/app-lock';
import { useBalancePrivacy } from '@/core/balance-privacy';
import { secureStore } from '@/core/secure-store';
import { LanguageSwitcher } from '@/ui/language-switcher';
import { useT, type DictKey } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { SettingRow } from '@/ui/setting-row';
import { ThemedView } from '@/ui/themed-view';
import { Spacing } from '@/ui/theme';
import { StatusMessage } from '@/ui/status-message';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import {
  useNotificationPreference,
  useUpdateNotificationPreference,
  type PreferenceChange,
} from './queries';

/**
 * The preference fields that get a switch here. Any other field, such as the digest, is not shown
 * and is only carried along by the update.
 */
export type NotificationCategory = 'transfers' | 'savings' | 'security';

/**
 * The array order is the order on screen. The field also serves as the React key, so it must stay
 * unique.
 */
const CATEGORIES: readonly { field: NotificationCategory; caption: DictKey; note: DictKey }[] = [
  { field: 'transfers', caption: 'set_cat_transfers', note: 'set_cat_transfers_note' },
  { field: 'savings', caption: 'set_cat_savings', note: 'set_cat_savings_note' },
  { field: 'security', caption: 'set_cat_security', note: 'set_cat_security_note' },
];

/** The lock follows the new value at once; the stored copy is for the next start. */
export async function toggleAppLock(enabled: boolean): Promise<void> {
  // Must come before the await: the switch reads this store, and would otherwise lag behind the
  // tap until the write to storage ended.
  useSecurityStore.getState().setAppLockEnabled(enabled);
  // The switch handler discards the promise, so a storage failure not caught here would become an
  // unhandled rejection.
  try {
    await secureStore.setAppLockPreference(enabled);
  } catch {
    // The choice holds for this run; only the next start forgets it.
  }
}

export function SettingsScreen() {
  const { t } = useT();
  const preference = useNotificationPreference();
  const update = useUpdateNotificationPreference();
  // Uses mutateAsync and not mutate, so the guard gets a promise that settles with the write.
  const write = useGuardedWrite((change: PreferenceChange) => update.mutateAsync(change));
  const { status, clear, sayOutcome } = useStatusLine();
  const biometricsAvailable = useSecurityStore((s) => s.capability.available);
  const appLockEnabled = useSecurityStore((s) => s.appLockEnabled);

  // The switch keeps the server's value; the outcome is said under the switches.
  const toggleNotification = async (category: NotificationCategory, value: boolean) => {
    // Returns before clear, so a tap during a running write touches neither the status line nor
    // the request under way. The switches are disabled then too.
    if (write.isBusy()) return;
    clear();
    // The change holds a single field, for example { savings: false }; the update hook merges it
    // into the cached preference before sending.
    const outcome = await write.run({ validate: () => ({ [category]: value }) });
    sayOutcome(outcome, {
      done: 'set_saved',
      refused: 'set_save_err',
      unknown: 'set_save_unknown',
    });
  };

  // Comes from a device store and not from the query, yet its row is drawn only once a preference
  // has been read.
  const balancesHidden = useBalancePrivacy((s) => s.hidden);
  const setBalancesHidden = useBalancePrivacy((s) => s.setHidden);

  // An answer without a preference is as unusable as a failed read: the screen has nothing to set.
  const read = {
    data: preference.data ?? undefined,
    isError: preference.isError || preference.data === null,
    refetch: preference.refetch,
  };

  // Without data the container centres the indicator or the error. When a later read fails, the
  // query keeps its earlier data, so the layout stays full and the "keep" policy applies.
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
            <Section title={t('set_privacy')}>
              <SettingRow
                caption={t('set_hide_balances')}
                note={t('set_hide_balances_note')}
                value={balancesHidden}
                disabled={false}
                onChange={setBalancesHidden}
              />
            </Section>
            <Section title={t('set_notifications')}>
              {CATEGORIES.map((category) => (
                <SettingRow
                  key={category.field}
                  caption={t(category.caption)}
                  note={t(category.note)}
                  value={current[category.field]}
                  disabled={write.isBusy()}
                  onChange={(value) => void toggleNotification(category.field, value)}
                />
              ))}
              <StatusMessage status={status} />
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
