import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { FieldError } from './field-error';
import { ThemedText } from './themed-text';
import { Spacing, Tones, useTheme } from './theme';

type TextFieldProps = TextInputProps & {
  label?: string;
  error?: string;
};

/** A labelled text input with its validation message underneath. */
export function TextField({ label, error, style, accessibilityLabel, ...rest }: TextFieldProps) {
  const palette = useTheme();
  return (
    <View style={styles.field}>
      {label ? (
        <ThemedText type="smallBold" themeColor="textSecondary">
          {label}
        </ThemedText>
      ) : null}
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={palette.textSecondary}
        style={[
          styles.input,
          { backgroundColor: palette.backgroundElement, color: palette.text },
          error ? { borderColor: Tones.error } : { borderColor: 'transparent' },
          style,
        ]}
        {...rest}
      />
      <FieldError message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.one },
  input: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    fontSize: 16,
  },
});
