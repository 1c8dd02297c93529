import type { ComponentRef, Ref } from 'react';
import { Pressable, StyleSheet, type View, type ViewProps } from 'react-native';

import { ThemedText } from './themed-text';
import { focusRingFor, Spacing, Tones, useTheme, Radius } from './theme';

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  /** "radio" inside a radio group (see `RadioGroup`), "button" for an action. */
  role?: 'button' | 'radio';
  disabled?: boolean;
  /** Set by a radio group: only its chosen radio is a Tab stop, arrows move between them. */
  tabIndex?: 0 | -1;
  onKeyDown?: ViewProps['onKeyDown'];
  ref?: Ref<ComponentRef<typeof View>>;
};

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

export function Chip({
  label,
  selected,
  onPress,
  accessibilityLabel,
  role = 'button',
  disabled,
  tabIndex,
  onKeyDown,
  ref,
}: ChipProps) {
  const palette = useTheme();
  const radio = role === 'radio';
  return (
    <Pressable
      ref={ref}
      role={role}
      accessibilityLabel={accessibilityLabel ?? label}
      // react-native-web renders aria-* (not accessibilityState); native maps them as well.
      aria-checked={radio ? selected : undefined}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      tabIndex={tabIndex}
      onPress={onPress}
      onKeyDown={(event) => {
        // The web's press handling answers Space for buttons only; a radio is chosen with it too.
        if (radio && !disabled && isSpace(event.nativeEvent.key)) {
          event.preventDefault?.();
          onPress();
        }
        onKeyDown?.(event);
      }}
      style={(state) => [
        styles.chip,
        selected
          ? { backgroundColor: Tones.accent, borderColor: Tones.accent }
          : { backgroundColor: palette.backgroundElement, borderColor: Tones.border },
        state.pressed && styles.pressed,
        disabled && styles.disabled,
        focusRingFor(state),
      ]}
    >
      <ThemedText type="smallBold" style={{ color: selected ? Tones.onAccent : palette.text }}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 36,
    borderRadius: Radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: Spacing.three,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
