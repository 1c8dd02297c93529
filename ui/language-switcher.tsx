import { StyleSheet, View } from 'react-native';

import { LANGUAGES, useLanguageStore } from '@/i18n/language-store';
import { useT } from '@/i18n/translate';

import { Chip } from './chip';
import { Spacing } from './theme';

export function LanguageSwitcher() {
  const { t, lang } = useT();
  const setLang = useLanguageStore((s) => s.setLang);
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('language')} style={styles.row}>
      {LANGUAGES.map((code) => (
        <Chip
          key={code}
          role="radio"
          label={code.toUpperCase()}
          accessibilityLabel={t(code === 'fr' ? 'language_fr' : 'language_en')}
          selected={lang === code}
          onPress={() => setLang(code)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: Spacing.two } });
