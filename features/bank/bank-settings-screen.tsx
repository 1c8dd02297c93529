import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBankSettings, useUpdateBankSettings } from './queries';
import type { Bank, BankSettingsUpdate } from '@/contract/staff';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { SettingRow } from '@/ui/setting-row';
import { StatusMessage, type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

type SettingsFields = Required<Omit<BankSettingsUpdate, 'openingLimits'>>;

function fieldsOf(bank: Bank): SettingsFields {
  return {
    name: bank.name,
    contactEmail: bank.contactEmail ?? '',
    contactPhone: bank.contactPhone ?? '',
    requireAdvisorTwoFactor: bank.requireAdvisorTwoFactor === true,
  };
}

export function BankSettingsScreen() {
  const settings = useBankSettings();
  const update = useUpdateBankSettings();
  const { run, busy } = useSingleFlight();
  const [fields, setFields] = useState<SettingsFields | null>(null);
  const [status, setStatus] = useState<Status | null>(null);

  // Filled once from the first record: a background reload must not wipe what is being typed.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current || !settings.data) return;
    filled.current = true;
    setFields(fieldsOf(settings.data));
  }, [settings.data]);

  const save = () =>
    run(async () => {
      if (!fields) return;
      setStatus(null);
      const name = fields.name.trim();
      if (name === '') {
        setStatus({ type: 'error', key: 'bk_name_req' });
        return;
      }
      try {
        const saved = await update.mutateAsync({
          name,
          contactEmail: fields.contactEmail.trim(),
          contactPhone: fields.contactPhone.trim(),
          requireAdvisorTwoFactor: fields.requireAdvisorTwoFactor,
        });
        setFields(fieldsOf(saved));
        setStatus({ type: 'success', key: 'bk_saved' });
      } catch {
        setStatus({ type: 'error', key: 'bk_save_err' });
      }
    });

  return (
    <Screen>
      <QueryState query={settings} policy="keep">
        {(bank) =>
          fields ? (
            <SettingsForm
              code={bank.code}
              fields={fields}
              onChange={(patch) => setFields((current) => current && { ...current, ...patch })}
              status={status}
              busy={busy}
              onSave={() => void save()}
            />
          ) : null
        }
      </QueryState>
    </Screen>
  );
}

type SettingsFormProps = {
  code: string;
  fields: SettingsFields;
  onChange: (patch: Partial<SettingsFields>) => void;
  status: Status | null;
  busy: boolean;
  onSave: () => void;
};

function SettingsForm({ code, fields, onChange, status, busy, onSave }: SettingsFormProps) {
  const { t } = useT();
  return (
    <View style={styles.form}>
      <View>
        <ThemedText type="small" themeColor="textSecondary">
          {t('bk_code_ro')}
        </ThemedText>
        <ThemedText type="smallBold" selectable>
          {code}
        </ThemedText>
      </View>
      <TextField
        label={t('bk_name')}
        value={fields.name}
        onChangeText={(name) => onChange({ name })}
      />
      <TextField
        label={t('bk_email')}
        value={fields.contactEmail}
        onChangeText={(contactEmail) => onChange({ contactEmail })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <TextField
        label={t('bk_phone')}
        value={fields.contactPhone}
        onChangeText={(contactPhone) => onChange({ contactPhone })}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <SettingRow
        caption={t('bk_require_2fa')}
        note={t('bk_require_2fa_note')}
        value={fields.requireAdvisorTwoFactor}
        disabled={busy}
        onChange={(requireAdvisorTwoFactor) => onChange({ requireAdvisorTwoFactor })}
      />
      <StatusMessage status={status} />
      <Button label={t(busy ? 'sending' : 'save')} busy={busy} onPress={onSave} />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: Spacing.three } });
