import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';

import { Button } from './button';
import { Card } from './card';
import { StatusMessage, type Status } from './status-message';
import { ThemedText } from './themed-text';
import { Spacing, Radius } from './theme';
import { useFormFocus } from './use-form-focus';

type FoldingFormProps = {
  /** The button that stands for the form while it is closed. */
  openLabel: string;
  /** The form's heading, at level 3 under the section that holds it. */
  title: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  submitLabel: string;
  /** From the press until the answer: the submit shows it and cancel waits for it. */
  busy: boolean;
  submitDisabled?: boolean;
  onSubmit: () => void;
  /** The last outcome: inside the form while open, under its button once a write closed it. */
  status: Status | null;
  children: ReactNode;
};

/**
 * An action on a record that needs a few fields: closed, one button; open, a card with the
 * fields, the last outcome, submit and cancel. The owner keeps what was typed when it closes.
 */
export function FoldingForm({
  openLabel,
  title,
  open,
  onOpenChange,
  submitLabel,
  busy,
  submitDisabled,
  onSubmit,
  status,
  children,
}: FoldingFormProps) {
  const { t } = useT();
  const focus = useFormFocus(open, () => {
    if (!busy) onOpenChange(false);
  });
  if (!open) {
    // A write that closed the form still says how it went, under the button.
    return (
      <>
        <Button
          nativeID={focus.openerId}
          variant="outlined"
          label={openLabel}
          onPress={() => onOpenChange(true)}
          style={styles.opener}
        />
        <StatusMessage status={status} />
      </>
    );
  }
  return (
    <Card style={styles.form} {...focus.formProps}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {title}
      </ThemedText>
      {children}
      <StatusMessage status={status} />
      <View style={styles.actions}>
        <Button
          label={busy ? t('sending') : submitLabel}
          busy={busy}
          disabled={submitDisabled}
          onPress={onSubmit}
        />
        <Button
          variant="outlined"
          label={t('cancel')}
          disabled={busy}
          onPress={() => onOpenChange(false)}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  opener: { minHeight: 44 },
  form: { borderRadius: Radius.tile, gap: Spacing.two },
  actions: { gap: Spacing.two },
});
