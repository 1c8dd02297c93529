import { valibotResolver } from '@hookform/resolvers/valibot';
import { useMemo, useRef, useState } from 'react';
import { useForm, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Busy, EmptyText, ErrorText } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { FormTextField } from '@/ui/form-text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

import {
  useBeneficiaries,
  useCreateBeneficiary,
  useDeleteBeneficiary,
  useUpdateBeneficiary,
} from './queries';
import { EMPTY_BENEFICIARY, beneficiarySchema } from './schema';
import type { Beneficiary, BeneficiaryInput } from './types';

const FIELDS = [
  { name: 'name', label: 'ben_name', placeholder: 'ben_name_ph' },
  { name: 'network', label: 'ben_network', placeholder: 'ben_network_ph' },
  { name: 'details', label: 'ben_details', placeholder: 'ben_details_ph' },
] as const satisfies readonly {
  name: keyof BeneficiaryInput;
  label: DictKey;
  placeholder: DictKey;
}[];

export function BeneficiariesScreen() {
  const { t } = useT();
  const schema = useMemo(() => beneficiarySchema(t), [t]);
  const { control, handleSubmit, reset } = useForm<BeneficiaryInput>({
    resolver: valibotResolver(schema),
    defaultValues: EMPTY_BENEFICIARY,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const create = useCreateBeneficiary();
  const update = useUpdateBeneficiary();
  const [editingId, setEditingId] = useState<string | null>(null);
  const [failure, setFailure] = useState<DictKey | null>(null);
  const saving = useRef(false);
  const busy = create.isPending || update.isPending;

  const startEditing = (beneficiary: Beneficiary) => {
    setEditingId(beneficiary.id);
    setFailure(null);
    reset({ name: beneficiary.name, network: beneficiary.network, details: beneficiary.details });
  };

  const stopEditing = () => {
    setEditingId(null);
    reset(EMPTY_BENEFICIARY);
  };

  const onValid = async (values: BeneficiaryInput) => {
    if (saving.current) return;
    saving.current = true;
    setFailure(null);
    try {
      if (editingId !== null) {
        try {
          await update.mutateAsync({ id: editingId, values });
          stopEditing();
        } catch {
          setFailure('ben_err_update');
        }
      } else {
        try {
          await create.mutateAsync(values);
          reset(EMPTY_BENEFICIARY);
        } catch {
          setFailure('ben_err_create');
        }
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <Screen>
      <ThemedText type="smallBold" accessibilityRole="header" style={styles.title}>
        {t(editingId !== null ? 'ben_edit' : 'ben_add')}
      </ThemedText>
      <BeneficiaryFields control={control} />
      {failure ? <ErrorText text={t(failure)} /> : null}
      <View style={styles.actions}>
        <Button
          label={t(editingId !== null ? 'save' : 'add')}
          busy={busy}
          onPress={() => {
            if (!saving.current) void handleSubmit(onValid)();
          }}
          style={styles.action}
        />
        {editingId !== null ? (
          <Button
            variant="outlined"
            label={t('cancel')}
            onPress={stopEditing}
            style={styles.action}
          />
        ) : null}
      </View>
      <Section title={t('ben_list')}>
        <BeneficiaryList onEdit={startEditing} />
      </Section>
    </Screen>
  );
}

function BeneficiaryFields({ control }: { control: Control<BeneficiaryInput> }) {
  const { t } = useT();
  return (
    <View style={styles.fields}>
      {FIELDS.map((field) => (
        <FormTextField
          key={field.name}
          control={control}
          name={field.name}
          accessibilityLabel={t(field.label)}
          placeholder={t(field.placeholder)}
        />
      ))}
    </View>
  );
}

function BeneficiaryList({ onEdit }: { onEdit: (beneficiary: Beneficiary) => void }) {
  const { t } = useT();
  const list = useBeneficiaries();
  const remove = useDeleteBeneficiary();
  // A second tap can land before the buttons are redrawn disabled.
  const deleting = useRef(false);

  const onDelete = (id: string) => {
    if (deleting.current) return;
    deleting.current = true;
    remove.mutate(id, {
      onSettled: () => {
        deleting.current = false;
      },
    });
  };

  if (list.data === undefined && list.isPending) return <Busy />;
  // An unreadable list reads as an empty one.
  if (!list.data || list.data.length === 0) return <EmptyText text={t('ben_empty')} />;
  return (
    <View style={styles.list}>
      {list.data.map((beneficiary) => (
        <Card key={beneficiary.id}>
          <ThemedText type="smallBold">{beneficiary.name}</ThemedText>
          <ThemedText type="small" themeColor="textSecondary">
            {`${beneficiary.network} · ${beneficiary.details}`}
          </ThemedText>
          <View style={styles.cardActions}>
            <Button
              variant="text"
              label={t('edit')}
              accessibilityLabel={`${t('edit')} ${beneficiary.name}`}
              onPress={() => onEdit(beneficiary)}
            />
            <Button
              variant="text"
              tint={Tones.error}
              label={t('delete')}
              accessibilityLabel={`${t('delete')} ${beneficiary.name}`}
              disabled={remove.isPending}
              onPress={() => onDelete(beneficiary.id)}
            />
          </View>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17 },
  fields: { gap: Spacing.two },
  actions: { flexDirection: 'row', gap: Spacing.two },
  action: { flex: 1 },
  list: { gap: Spacing.two },
  cardActions: { flexDirection: 'row', gap: Spacing.three },
});
