import { useId, type ComponentRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { FieldError } from './field-error';
import { ThemedText } from './themed-text';
import { Spacing, useTheme, useTones } from './theme';

export type TextFieldProps = TextInputProps & {
  /** The visible caption above the field, and its accessible name. */
  label?: string;
  error?: string;
  ref?: Ref<ComponentRef<typeof TextInput>>;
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
  ref,
  ...rest
}: TextFieldProps) {
  const palette = useTheme();
  const tones = useTones();
  const errorId = useId();
  const input = (
    <TextInput
      ref={ref}
      accessibilityLabel={accessibilityLabel ?? label}
      // The error is read with the field, and the field is announced invalid while it shows.
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? errorId : undefined}
      placeholderTextColor={palette.textSecondary}
      style={[
        styles.input,
        // The fill alone is 1.14:1 against white: the outline gives the field its 3:1 boundary.
        { backgroundColor: palette.backgroundElement, color: palette.text },
        { borderColor: error ? tones.error : tones.fieldOutline },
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
      <FieldError message={error} nativeID={errorId} />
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
