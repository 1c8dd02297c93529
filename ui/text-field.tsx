import {
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { FieldError } from './field-error';
import { ThemedText } from './themed-text';
import { Spacing, useTheme, useTones, Radius, TypeScale } from './theme';

export type TextFieldProps = TextInputProps & {
  /** The visible caption above the field, and its accessible name. */
  label?: string;
  error?: string;
  ref?: Ref<ComponentRef<typeof TextInput>>;
  /** A control at the right end inside the field (a show/hide toggle); the text leaves it room. */
  trailing?: ReactNode;
  /**
   * An e-mail address: the e-mail keyboard, and on the web a text input that only asks for that
   * keyboard, since an `email` input hands back a Unicode domain turned into punycode, which is
   * not what was typed.
   */
  email?: boolean;
};

/** A labelled text input with its validation message underneath. */
export function TextField({
  label,
  error,
  trailing,
  style,
  accessibilityLabel,
  ref,
  email = false,
  ...rest
}: TextFieldProps) {
  const palette = useTheme();
  const tones = useTones();
  const errorId = useId();
  const inner = useRef<ComponentRef<typeof TextInput>>(null);
  useImperativeHandle(ref, () => inner.current as ComponentRef<typeof TextInput>, []);
  useEffect(() => {
    // The web's e-mail keyboard, asked for by `inputmode` on a text input.
    if (!email || Platform.OS !== 'web') return;
    (
      inner.current as unknown as { setAttribute?: (name: string, value: string) => void } | null
    )?.setAttribute?.('inputmode', 'email');
  }, [email]);
  const input = (
    <TextInput
      ref={inner}
      {...(email ? EMAIL_INPUT : {})}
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

const EMAIL_INPUT: TextInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  ...(Platform.OS === 'web' ? {} : { keyboardType: 'email-address' }),
};

const styles = StyleSheet.create({
  field: { gap: Spacing.one },
  input: {
    minHeight: 48,
    borderRadius: Radius.control,
    borderWidth: 1,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    fontSize: TypeScale.body,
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
