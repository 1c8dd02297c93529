import { valibotResolver } from '@hookform/resolvers/valibot';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  useForm as useHookForm,
  type FieldPath,
  type FieldValues,
  type UseFormProps,
  type UseFormReturn,
} from 'react-hook-form';
import type { BaseSchema, BaseIssue } from 'valibot';

import { useT, type Translate } from '@/i18n/translate';

/** A form's schema, built from the current language so its messages are worded in it. */
export type SchemaFactory<T extends FieldValues> = (
  t: Translate,
) => BaseSchema<T, T, BaseIssue<unknown>>;

type FormOptions<T extends FieldValues> = Omit<UseFormProps<T>, 'resolver'> & {
  /** A stable function (declared once, outside the component). */
  schema: SchemaFactory<T>;
};

/**
 * The one form hook: validated by a valibot schema worded in the current language, checked on
 * submit then again on each change, and with the messages already shown worded again when the
 * language changes.
 */
export function useForm<T extends FieldValues>({
  schema: makeSchema,
  mode = 'onSubmit',
  reValidateMode = 'onChange',
  ...options
}: FormOptions<T>): UseFormReturn<T> {
  const { t } = useT();
  const schema = useMemo(() => makeSchema(t), [makeSchema, t]);
  const form = useHookForm<T>({
    ...options,
    mode,
    reValidateMode,
    resolver: valibotResolver(schema),
  });
  const { errors } = form.formState;
  const { trigger } = form;

  const wordedWith = useRef(schema);
  useEffect(() => {
    if (wordedWith.current === schema) return;
    wordedWith.current = schema;
    const shown = Object.keys(errors) as FieldPath<T>[];
    if (shown.length > 0) void trigger(shown);
  }, [schema, errors, trigger]);

  return form;
}

/**
 * The form's values once its schema accepts them, made into what is sent; null when it refuses
 * them, after each message is shown beside its field and the first refused field has the focus.
 * The first step of a guarded write.
 */
export function validValues<T extends FieldValues, Body>(
  form: UseFormReturn<T>,
  toBody: (values: T) => Body,
): Promise<Body | null> {
  return new Promise((resolve) => {
    void form.handleSubmit(
      (values) => resolve(toBody(values)),
      () => resolve(null),
    )();
  });
}

export type RecordForm<T extends FieldValues> = UseFormReturn<T> & {
  /** After a save: every field shows the saved record, none counted as edited any more. */
  showSaved: (saved: T) => void;
};

/**
 * A form over a record the server holds: its fields follow the record as it is read again, except
 * the fields being edited, which keep what is typed.
 */
export function useRecordForm<T extends FieldValues>(
  schema: SchemaFactory<T>,
  record: T,
): RecordForm<T> {
  const form = useForm<T>({ schema, values: record, resetOptions: { keepDirtyValues: true } });
  const { reset } = form;
  // The form's own reset options keep edited values; this reset is the one that must not.
  const showSaved = useCallback((saved: T) => reset(saved, { keepDirtyValues: false }), [reset]);
  return { ...form, showSaved };
}
