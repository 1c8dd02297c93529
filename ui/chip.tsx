import { Pressable, StyleSheet } from 'react-native';

import { ThemedText } from './themed-text';
import { Spacing, Tones, useTheme } from './theme';

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  /** "radio" inside a radio group (the language picker), "button" otherwise. */
  role?: 'button' | 'radio';
  disabled?: boolean;
};

export function Chip({ label, selected, onPress, accessibilityLabel, role = 'button', disabled }: ChipProps) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={role === 'radio' ? { checked: selected, disabled } : { selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: Tones.accent, borderColor: Tones.accent }
          : { backgroundColor: palette.backgroundElement, borderColor: Tones.border },
        pressed && styles.pressed,
        disabled && styles.disabled,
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
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: Spacing.three,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
