import { Platform, StyleSheet, Switch, View } from 'react-native';

import { ThemedText } from './themed-text';
import { Spacing, Tones, Radius } from './theme';

export type SettingRowProps = {
  caption: string;
  note: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
};

/** A named on/off setting with its note: the switch is named by the caption. */
export function SettingRow({ caption, note, value, disabled, onChange }: SettingRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <ThemedText type="smallBold">{caption}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {note}
        </ThemedText>
      </View>
      <Switch
        accessibilityLabel={caption}
        accessibilityHint={note}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: Tones.accent, false: Tones.border }}
        thumbColor={Tones.onAccent}
        style={styles.switch}
        {...WEB_ON_THUMB}
      />
    </View>
  );
}

// react-native-web paints a switch that is on with its own teal thumb unless told otherwise.
const WEB_ON_THUMB = Platform.OS === 'web' ? { activeThumbColor: Tones.onAccent } : {};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three,
    borderWidth: 1,
    borderColor: Tones.border,
    borderRadius: Radius.control,
    padding: Spacing.three,
  },
  text: { flex: 1, gap: Spacing.half },
  // A target of at least 24 points each way (the web's default switch is 20 high).
  switch: { width: 48, height: 28 },
});
