import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { TextField } from './text-field';

type TextFieldProps = Omit<
  Parameters<typeof TextField>[0],
  'value' | 'onChangeText' | 'onBlur' | 'error'
>;

type FormTextFieldProps<T extends FieldValues> = TextFieldProps & {
  control: Control<T>;
  name: FieldPath<T>;
};

/** A text field bound to a form value, showing that value's validation message. */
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
          value={field.value as string}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}
