/*
 * Lets the user add, edit and delete beneficiaries on one scrolling screen, with the form in the
 * list's header. `editingId` decides whether the form creates or updates, and so also its title
 * and buttons. Saves and deletions each pass through their own guarded write, and both report on
 * one shared status line. The mutations have the list read again, so rows change through the query
 * and not through local state.
 */
import { useState } from 'react';
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { FormFields, type FieldSpec } from '@/ui/form-text-field';
import { ListScreen } from '@/ui/list-screen';
import { QueryState } from '@/ui/query-state';
import { StatusMessage } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, TypeScale } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import {
  useBeneficiaries,
  useCreateBeneficiary,
  useDeleteBeneficiary,
  useUpdateBeneficiary,
} from './queries';
import { EMPTY_BENEFICIARY, beneficiarySchema } from './schema';
import type { Beneficiary, BeneficiaryInput } from '../../contract/beneficiaries';

/**
 * The order here is the order on screen. Labels and placeholders are dictionary keys, not display
 * text.
 */
const FIELDS: readonly FieldSpec<BeneficiaryInput>[] = [
  { name: 'name', label: 'ben_name', placeholder: 'ben_name_ph' },
  { name: 'network', label: 'ben_network', placeholder: 'ben_network_ph' },
  { name: 'details', label: 'ben_details', placeholder: 'ben_details_ph' },
];

/** The add/edit form, then the saved beneficiaries as one virtualised list under it. */
export function BeneficiariesScreen() {
  const { t } = useT();
  const form = useForm<BeneficiaryInput>({
    schema: beneficiarySchema,
    defaultValues: EMPTY_BENEFICIARY,
  });
  const { control, reset } = form;
  // Null means the form adds; otherwise it holds the id of the beneficiary being edited.
  const [editingId, setEditingId] = useState<string | null>(null);
  const { status, clear, sayOutcome } = useStatusLine();
  const list = useBeneficiaries();
  const create = useCreateBeneficiary();
  const update = useUpdateBeneficiary();
  const remove = useDeleteBeneficiary();
  // Receives the validated, trimmed values. A non-null `editingId` sends them as an update of that
  // record, and null creates a new one.
  const saving = useGuardedWrite((values: BeneficiaryInput) =>
    editingId !== null ? update.mutateAsync({ id: editingId, values }) : create.mutateAsync(values),
  );
  // One deletion at a time across the list: a second tap can land before the rows redraw.
  const deleting = useGuardedWrite((beneficiary: Beneficiary) =>
    remove.mutateAsync(beneficiary.id),
  );
  // Replaces whatever was in the form, including unsaved input, and clears the message left by the
  // previous action. The three fields are copied one by one so that the id stays out of the form
  // values.
  const startEditing = (beneficiary: Beneficiary) => {
    setEditingId(beneficiary.id);
    clear();
    reset({ name: beneficiary.name, network: beneficiary.network, details: beneficiary.details });
  };

  // Also serves as the cancel action. It leaves the status line alone, so a failed save can still
  // be read after cancelling.
  const stopEditing = () => {
    setEditingId(null);
    reset(EMPTY_BENEFICIARY);
  };

  const onSave = async () => {
    // Checked before `clear()`, so a second press during a save neither sends again nor touches
    // the status line.
    if (saving.isBusy()) return;
    const editing = editingId !== null;
    // Taken before the write, because a successful save resets the form before the message is
    // worded. It is trimmed to match what is sent: ' Awa Ndiaye ' is reported as 'Awa Ndiaye'.
    const name = form.getValues('name').trim();
    clear();
    const outcome = await saving.run({ validate: () => validValues(form, (values) => values) });
    // Any other outcome keeps the input and the mode, so the user can correct it or try again.
    if (outcome.kind === 'done') {
      if (editing) stopEditing();
      else reset(EMPTY_BENEFICIARY);
    }
    // A refusal and an unknown outcome have separate texts: in the second case the record may have
    // been changed even though no proper answer came back.
    sayOutcome(outcome, {
      done: editing ? 'ben_updated' : 'ben_created',
      refused: editing ? 'ben_err_update' : 'ben_err_create',
      unknown: editing ? 'ben_update_unknown' : 'ben_create_unknown',
      values: { name },
    });
  };

  // Taken away at once and for good: asked first, naming the beneficiary.
  const onDelete = async (beneficiary: Beneficiary) => {
    if (deleting.isBusy()) return;
    // There is nothing to validate, so the beneficiary itself is passed through. The write runs
    // only if the user accepts the dialog.
    const outcome = await deleting.run({
      validate: () => beneficiary,
      confirm: () => ({
        title: t('ben_confirm_delete', { name: beneficiary.name }),
        message: `${beneficiary.network} · ${beneficiary.details}`,
        confirmLabel: t('delete'),
        destructive: true,
      }),
    });
    // A `not_found` answer has its own wording, since the beneficiary no longer exists on the
    // server and trying again would not help.
    sayOutcome(outcome, {
      done: 'ben_deleted',
      refused: 'ben_err_delete',
      codes: { not_found: 'ben_err_gone' },
      unknown: 'ben_delete_unknown',
      values: { name: beneficiary.name },
    });
  };

  // Built as an element, not as a component defined inside this function: a component type created
  // anew on each render would remount the inputs and lose their focus and state.
  const header = (
    <View style={styles.header}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2} style={styles.title}>
        {t(editingId !== null ? 'ben_edit' : 'ben_add')}
      </ThemedText>
      <BeneficiaryFields
        control={control}
        setFocus={form.setFocus}
        onLastSubmit={() => void onSave()}
      />
      <StatusMessage status={status} />
      <View style={styles.actions}>
        <Button
          label={t(editingId !== null ? 'save' : 'add')}
          busy={saving.isBusy()}
          onPress={() => void onSave()}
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

  // Rows are drawn from `list.data` here, while the `QueryState` in the header covers only the
  // loading, error and empty states and renders nothing itself once data is there. Before the
  // first successful read the data is undefined and there are no rows.
  return (
    <ListScreen
      data={list.data}
      keyExtractor={(beneficiary) => beneficiary.id}
      renderItem={({ item }) => (
        <BeneficiaryRow
          beneficiary={item}
          onEdit={startEditing}
          onDelete={(beneficiary) => void onDelete(beneficiary)}
          deleting={deleting.isBusy()}
        />
      )}
      ListHeaderComponent={header}
    />
  );
}

function BeneficiaryFields(props: {
  control: Control<BeneficiaryInput>;
  /**
   * Needed to move the focus to the next input when the keyboard's submit key is pressed.
   */
  setFocus: (name: keyof BeneficiaryInput) => void;
  onLastSubmit: () => void;
}) {
  return (
    <View style={styles.fields}>
      <FormFields fields={FIELDS} {...props} />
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
  onDelete: (beneficiary: Beneficiary) => void;
  /**
   * True while any beneficiary is being deleted, not just this one, so the delete button is
   * disabled on every row. Editing stays available.
   */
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
          tint="error"
          label={t('delete')}
          accessibilityLabel={`${t('delete')} ${beneficiary.name}`}
          disabled={deleting}
          onPress={() => onDelete(beneficiary)}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.three, paddingBottom: Spacing.two },
  title: { fontSize: TypeScale.lead },
  fields: { gap: Spacing.two },
  actions: { flexDirection: 'row', gap: Spacing.two },
  action: { flex: 1 },
  cardActions: { flexDirection: 'row', gap: Spacing.three },
});
