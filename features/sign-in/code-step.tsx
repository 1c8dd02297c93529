/*
 * Asks for the second sign-in code and hands it to the parent, which does the verifying. The typed
 * text is the only input kept here; busy, the error and the reset signal come in as props. Both
 * the button and the keyboard's submit key go through verify, which normalises the code and checks
 * its length before calling onVerify.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ErrorText } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, useTheme, Radius, TypeScale } from '@/ui/theme';

/**
 * The error is a dictionary key and not a text, so it is worded in the language shown. Only a
 * change of resetKey matters, not its value.
 */
type Props = {
  onVerify: (code: string) => void;
  onBack: () => void;
  busy: boolean;
  errorKey?: DictKey;
  /** Changed by the screen to empty the field after each failure. */
  resetKey: number;
};

/**
 * Compared with the normalised code, so spaces at the ends do not count: " 12345 " is trimmed to 5
 * characters and is not sent.
 */
export const CODE_MIN_LENGTH = 6;

/**
 * The code as sent: an authenticator code read aloud in two halves ("475 739") is six digits;
 * a recovery code keeps its own form, only trimmed.
 */
export function normaliseCode(typed: string): string {
  // The version without spaces is used only if it is exactly six digits: "475 739" gives "475739".
  // " AB12 CD34 " does not match and goes out as "AB12 CD34", its inner space kept.
  const digits = typed.replace(/\s/g, '');
  return /^\d{6}$/.test(digits) ? digits : typed.trim();
}

export function CodeStep({ onVerify, onBack, busy, errorKey, resetKey }: Props) {
  const { t } = useT();
  const palette = useTheme();
  const [code, setCode] = useState('');
  // Starts equal to the prop, so mounting does not count as a reset.
  const [seenReset, setSeenReset] = useState(resetKey);
  // Resetting during render makes React render again before the old code is painted. Storing the
  // new key first ends the condition; without it the render would loop.
  if (seenReset !== resetKey) {
    setSeenReset(resetKey);
    setCode('');
  }

  const verify = () => {
    const sent = normaliseCode(code);
    // Checked here as well as on the button, because the keyboard's submit key calls verify
    // directly.
    if (busy || sent.length < CODE_MIN_LENGTH) return;
    onVerify(sent);
  };

  return (
    <View style={styles.step}>
      <ThemedText type="subtitle" style={styles.center} accessibilityRole="header" aria-level={1}>
        {t('auth_2fa_title')}
      </ThemedText>
      <ThemedText themeColor="textSecondary" style={styles.center}>
        {t('auth_2fa_sub')}
      </ThemedText>
      <TextInput
        accessibilityLabel={t('auth_2fa_code')}
        autoFocus
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={9}
        placeholder="000000"
        placeholderTextColor={palette.textSecondary}
        returnKeyType="done"
        onSubmitEditing={verify}
        style={[styles.code, { backgroundColor: palette.backgroundElement, color: palette.text }]}
      />
      {errorKey ? <ErrorText text={t(errorKey)} /> : null}
      <Button label={t('auth_2fa_submit')} busy={busy} onPress={verify} inactiveOpacity={0.7} />
      <Button
        variant="text"
        tint="accent"
        label={t('auth_2fa_back')}
        onPress={onBack}
        style={styles.back}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: Spacing.three, width: '100%' },
  center: { textAlign: 'center' },
  code: {
    minHeight: 56,
    borderRadius: Radius.control,
    fontSize: TypeScale.large,
    letterSpacing: 6,
    textAlign: 'center',
    paddingHorizontal: Spacing.three,
  },
  back: { minHeight: 44 },
});
