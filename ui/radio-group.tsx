import { useId, useRef, type ComponentRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Chip } from './chip';
import { ThemedText } from './themed-text';
import { Spacing } from './theme';

export type RadioOption<V> = {
  value: V;
  label: string;
  /** A fuller name than the chip's text, starting with that text ("FR (Français)" for "FR"). */
  accessibilityLabel?: string;
};

type RadioGroupProps<V> = {
  /** The group's name ("Depuis", "Langue"); drawn as its caption unless `captionShown` is false. */
  label: string;
  /** False when a heading just above already shows the name (a section title). */
  captionShown?: boolean;
  options: readonly RadioOption<V>[];
  /** The chosen value; none while nothing is chosen. */
  value: V | null | undefined;
  onChange: (value: V) => void;
  disabled?: boolean;
  /** The id of the group's validation message, while one is shown: read with the group. */
  errorId?: string;
  style?: StyleProp<ViewStyle>;
};

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * A single choice among chips, announced as "<label>, radio, checked, 2 of 3" inside a group
 * named by its caption. One Tab stop (the chosen chip, else the first); arrows move and choose.
 */
export function RadioGroup<V>({
  label,
  captionShown = true,
  options,
  value,
  onChange,
  disabled,
  errorId,
  style,
}: RadioGroupProps<V>) {
  const captionId = useId();
  const chips = useRef<(ComponentRef<typeof View> | null)[]>([]);
  const chosen = options.findIndex((option) => option.value === value);
  const tabStop = chosen >= 0 ? chosen : 0;

  const move = (from: number, step: number) => {
    const to = (from + step + options.length) % options.length;
    const option = options[to];
    if (!option) return;
    onChange(option.value);
    chips.current[to]?.focus();
  };

  return (
    <View style={styles.field}>
      {captionShown ? (
        <ThemedText type="smallBold" themeColor="textSecondary" nativeID={captionId}>
          {label}
        </ThemedText>
      ) : null}
      <View
        role="radiogroup"
        aria-label={captionShown ? undefined : label}
        aria-labelledby={captionShown ? captionId : undefined}
        aria-disabled={disabled || undefined}
        aria-invalid={errorId ? true : undefined}
        aria-describedby={errorId}
        style={[styles.chips, style]}
      >
        {options.map((option, index) => (
          <Chip
            key={String(option.value)}
            ref={(chip) => {
              chips.current[index] = chip;
            }}
            role="radio"
            label={option.label}
            accessibilityLabel={option.accessibilityLabel}
            selected={index === chosen}
            disabled={disabled}
            tabIndex={index === tabStop ? 0 : -1}
            onPress={() => onChange(option.value)}
            onKeyDown={(event) => {
              const { key } = event.nativeEvent;
              if (disabled) return;
              if (NEXT_KEYS.has(key) || PREVIOUS_KEYS.has(key)) {
                event.preventDefault?.();
                move(index, NEXT_KEYS.has(key) ? 1 : -1);
              }
            }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.one },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
});
