import { useState } from 'react';
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { FormFields, type FieldSpec } from '@/ui/form-text-field';
import { ListScreen } from '@/ui/list-screen';
import { ErrorText, QueryState } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';
import { useForm } from '@/ui/use-form';
import { useSingleFlight } from '@/ui/use-single-flight';

import {
  useBeneficiaries,
  useCreateBeneficiary,
  useDeleteBeneficiary,
  useUpdateBeneficiary,
} from './queries';
import { EMPTY_BENEFICIARY, beneficiarySchema } from './schema';
import type { Beneficiary, BeneficiaryInput } from '../../contract/beneficiaries';

const FIELDS: readonly FieldSpec<BeneficiaryInput>[] = [
  { name: 'name', label: 'ben_name', placeholder: 'ben_name_ph' },
  { name: 'network', label: 'ben_network', placeholder: 'ben_network_ph' },
  { name: 'details', label: 'ben_details', placeholder: 'ben_details_ph' },
];

/** The add/edit form, then the saved beneficiaries as one virtualised list under it. */
export function BeneficiariesScreen() {
  const { t } = useT();
  const { control, handleSubmit, reset } = useForm<BeneficiaryInput>({
    schema: beneficiarySchema,
    defaultValues: EMPTY_BENEFICIARY,
  });
  const list = useBeneficiaries();
  const create = useCreateBeneficiary();
  const update = useUpdateBeneficiary();
  const remove = useDeleteBeneficiary();
  const saving = useSingleFlight();
  // One deletion at a time across the list: a second tap can land before the rows redraw.
  const deleting = useSingleFlight();
  const [editingId, setEditingId] = useState<string | null>(null);
  const [failure, setFailure] = useState<DictKey | null>(null);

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
    setFailure(null);
    if (editingId !== null) {
      try {
        await update.mutateAsync({ id: editingId, values });
        stopEditing();
      } catch {
        setFailure('ben_err_update');
      }
      return;
    }
    try {
      await create.mutateAsync(values);
      reset(EMPTY_BENEFICIARY);
    } catch {
      setFailure('ben_err_create');
    }
  };

  // A failed deletion shows nothing: the row stays, as the server still holds it.
  const onDelete = (id: string) =>
    void deleting.run(() => remove.mutateAsync(id).catch(() => undefined));

  const header = (
    <View style={styles.header}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2} style={styles.title}>
        {t(editingId !== null ? 'ben_edit' : 'ben_add')}
      </ThemedText>
      <BeneficiaryFields control={control} />
      {failure ? <ErrorText text={t(failure)} /> : null}
      <View style={styles.actions}>
        <Button
          label={t(editingId !== null ? 'save' : 'add')}
          busy={saving.busy}
          onPress={() => void saving.run(() => handleSubmit(onValid)())}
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
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('ben_list')}
      </ThemedText>
      {/* Rows read before stay under the error line: they are still the saved beneficiaries. */}
      <QueryState
        query={list}
        policy="overlay"
        emptyText={t('ben_empty')}
        isEmpty={(rows) => rows.length === 0}
      >
        {() => null}
      </QueryState>
    </View>
  );

  return (
    <ListScreen
      data={list.data}
      keyExtractor={(beneficiary) => beneficiary.id}
      renderItem={({ item }) => (
        <BeneficiaryRow
          beneficiary={item}
          onEdit={startEditing}
          onDelete={onDelete}
          deleting={deleting.busy}
        />
      )}
      ListHeaderComponent={header}
    />
  );
}

function BeneficiaryFields({ control }: { control: Control<BeneficiaryInput> }) {
  return (
    <View style={styles.fields}>
      <FormFields control={control} fields={FIELDS} />
    </View>
  );
}

function BeneficiaryRow({
  beneficiary,
  onEdit,
  onDelete,
  deleting,
}: {
  beneficiary: Beneficiary;
  onEdit: (beneficiary: Beneficiary) => void;
  onDelete: (id: string) => void;
  deleting: boolean;
}) {
  const { t } = useT();
  return (
    <Card>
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
          disabled={deleting}
          onPress={() => onDelete(beneficiary.id)}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.three, paddingBottom: Spacing.two },
  title: { fontSize: 17 },
  fields: { gap: Spacing.two },
  actions: { flexDirection: 'row', gap: Spacing.two },
  action: { flex: 1 },
  cardActions: { flexDirection: 'row', gap: Spacing.three },
});
