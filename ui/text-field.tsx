import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { FieldError } from './field-error';
import { ThemedText } from './themed-text';
import { Spacing, Tones, useTheme } from './theme';

type TextFieldProps = TextInputProps & {
  label?: string;
  error?: string;
  /** A control at the right end inside the field (a show/hide toggle); the text leaves it room. */
  trailing?: ReactNode;
};

/** A labelled text input with its validation message underneath. */
export function TextField({
  label,
  error,
  trailing,
  style,
  accessibilityLabel,
  ...rest
}: TextFieldProps) {
  const palette = useTheme();
  const input = (
    <TextInput
      accessibilityLabel={accessibilityLabel ?? label}
      aria-invalid={error ? true : undefined}
      placeholderTextColor={palette.textSecondary}
      style={[
        styles.input,
        { backgroundColor: palette.backgroundElement, color: palette.text },
        error ? { borderColor: Tones.error } : { borderColor: 'transparent' },
        trailing ? styles.roomForTrailing : undefined,
        style,
      ]}
      {...rest}
    />
  );
  return (
    <View style={styles.field}>
      {label ? (
        <ThemedText type="smallBold" themeColor="textSecondary">
          {label}
        </ThemedText>
      ) : null}
      {trailing ? (
        <View>
          {input}
          <View style={styles.trailing}>{trailing}</View>
        </View>
      ) : (
        input
      )}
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
  roomForTrailing: { paddingRight: 96 },
  trailing: {
    position: 'absolute',
    right: Spacing.two,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
