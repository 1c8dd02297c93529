import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useT } from '@/i18n/translate';

import { ThemedText } from './themed-text';
import { focusRingFor, Radius, Spacing, Tones, useTheme, useTones, type Tone } from './theme';

// A busy button takes no press: its write is already on its way.
const ignore = () => undefined;

export type ButtonVariant = 'primary' | 'outlined' | 'danger' | 'text';

type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Label tone of a text button, readable in the current scheme; secondary text otherwise. */
  tint?: Tone;
  /** While true the button shows a busy indicator and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  /** Opacity while pressed; 0.7 unless a screen's control asks for another. */
  pressedOpacity?: number;
  /** Opacity while disabled or busy; 0.6 unless a screen's control asks for another. */
  inactiveOpacity?: number;
  accessibilityLabel?: string;
  /** For a button that shows and hides a part of the screen: whether that part is shown. */
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The element's id on the web, for a dialog that must put the focus on it. */
  nativeID?: string;
  /** A single key that presses it in the desk console while its screen is shown. */
  shortcut?: string;
};

/** The one button of the app: filled, outlined, destructive or plain text. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  pressedOpacity,
  inactiveOpacity,
  accessibilityLabel,
  expanded,
  style,
  testID,
  nativeID,
  shortcut,
  tint: textTint,
}: ButtonProps) {
  const { t } = useT();
  const palette = useTheme();
  const tones = useTones();
  const inactive = disabled || busy;
  // The web's disabled button drops the focus of whoever pressed it, so there a busy button stays
  // enabled, says it is busy, and ignores presses itself.
  const off = Platform.OS === 'web' ? disabled : inactive;
  const filled = variant === 'primary' || variant === 'danger';
  // Fills keep the brand colours under white text; lines and outlines take the scheme's readable tone.
  const fill = variant === 'danger' ? Tones.error : Tones.accent;
  const tint = variant === 'danger' ? tones.error : tones.accent;
  const labelColor = filled
    ? Tones.onAccent
    : variant === 'text'
      ? textTint
        ? tones[textTint]
        : palette.textSecondary
      : tint;
  return (
    <Pressable
      testID={testID}
      nativeID={nativeID}
      {...(shortcut ? { dataSet: { shortcut }, 'aria-keyshortcuts': shortcut } : {})}
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // react-native-web renders aria-* (not accessibilityState); native maps them as well.
      aria-disabled={off || undefined}
      aria-busy={busy || undefined}
      aria-expanded={expanded}
      disabled={off}
      tabIndex={0}
      onPress={busy ? ignore : onPress}
      style={(state) => [
        variant === 'text' ? styles.text : styles.base,
        filled && { backgroundColor: fill },
        variant === 'outlined' && { borderColor: tint, borderWidth: 1 },
        inactive && (inactiveOpacity === undefined ? styles.dimmed : { opacity: inactiveOpacity }),
        state.pressed &&
          !inactive &&
          (pressedOpacity === undefined ? styles.pressed : { opacity: pressedOpacity }),
        focusRingFor(state),
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          color={filled ? Tones.onAccent : tint}
        />
      ) : (
        <ThemedText type={variant === 'text' ? 'small' : 'smallBold'} style={{ color: labelColor }}>
          {label}
        </ThemedText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: Radius.control,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { paddingVertical: Spacing.two, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.6 },
});
