import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { useT, type DictKey } from '@/i18n/translate';

import { TextField, type TextFieldProps } from './text-field';

type FormTextFieldProps<T extends FieldValues> = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'onBlur' | 'error' | 'ref'
> & {
  control: Control<T>;
  name: FieldPath<T>;
};

/**
 * A text field bound to a form value, showing that value's validation message. The input is
 * the value's focus target, so a refused submit puts the focus on the first invalid field.
 */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  ...props
}: FormTextFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <TextField
          {...props}
          ref={field.ref}
          value={field.value as string}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}

/** One field of a form's table: its value, caption, hint (the caption when none) and autofill kind. */
export type FieldSpec<T extends FieldValues> = {
  name: FieldPath<T>;
  label: DictKey;
  placeholder?: DictKey;
  autoComplete?: TextFieldProps['autoComplete'];
  keyboardType?: TextFieldProps['keyboardType'];
};

type FormFieldsProps<T extends FieldValues> = Omit<
  FormTextFieldProps<T>,
  'name' | 'label' | 'placeholder' | 'autoComplete'
> & {
  fields: readonly FieldSpec<T>[];
  /** Enter in a field moves to the next one (the form's `setFocus`)… */
  setFocus?: (name: FieldPath<T>) => void;
  /** … and in the last one submits the form. */
  onLastSubmit?: () => void;
};

/** A form's fields drawn from its table, in order; the other props go to every field. */
export function FormFields<T extends FieldValues>({
  fields,
  setFocus,
  onLastSubmit,
  ...props
}: FormFieldsProps<T>) {
  const { t } = useT();
  return fields.map((field, index) => {
    const next = fields[index + 1];
    const enter = next
      ? setFocus && { returnKeyType: 'next' as const, onSubmitEditing: () => setFocus(next.name) }
      : onLastSubmit && { returnKeyType: 'done' as const, onSubmitEditing: onLastSubmit };
    return (
      <FormTextField
        key={field.name}
        {...props}
        {...enter}
        name={field.name}
        label={t(field.label)}
        placeholder={t(field.placeholder ?? field.label)}
        autoComplete={field.autoComplete}
        keyboardType={field.keyboardType ?? props.keyboardType}
      />
    );
  });
}
