import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { StatusMessage, type Status } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';
import { useFormFocus } from '@/ui/use-form-focus';

/** What the frame needs of a create form's state, held by its screen. */
export type CreateFormState = {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** The last outcome: inside the form while open, under its button once a write closed it. */
  status: Status | null;
  submit: () => void;
  /** From the press until the answer, dialog and step-up included. */
  holding: boolean;
  sending: boolean;
};

type CreateFormFrameProps = { openLabel: DictKey; form: CreateFormState; children: ReactNode };

/**
 * A create form above an admin list: closed, one button that opens it; open, its fields, the last
 * outcome, create and cancel. Cancel only closes: what was typed and the outcome stay for next time.
 */
export function CreateFormFrame({ openLabel, form, children }: CreateFormFrameProps) {
  const { t } = useT();
  const focus = useFormFocus(form.open, () => form.setOpen(false));
  if (!form.open) {
    return (
      <>
        <Button
          nativeID={focus.openerId}
          variant="outlined"
          label={t(openLabel)}
          onPress={() => form.setOpen(true)}
          style={styles.opener}
        />
        <StatusMessage status={form.status} />
      </>
    );
  }
  return (
    <Card style={styles.form} {...focus.formProps}>
      {children}
      <StatusMessage status={form.status} />
      <Button
        label={form.sending ? t('sending') : t('create')}
        busy={form.holding}
        onPress={form.submit}
      />
      <Button variant="outlined" label={t('cancel')} onPress={() => form.setOpen(false)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  opener: { marginBottom: Spacing.two },
  form: { gap: Spacing.two, marginBottom: Spacing.two },
});
