import { LANGUAGES, useLanguageStore } from '@/i18n/language-store';
import { useT } from '@/i18n/translate';

import { RadioGroup } from './radio-group';

export function LanguageSwitcher() {
  const { t, lang } = useT();
  const setLang = useLanguageStore((s) => s.setLang);
  return (
    <RadioGroup
      label={t('language')}
      // Every place that shows the picker titles it with the same word just above.
      captionShown={false}
      options={LANGUAGES.map((code) => ({
        value: code,
        label: code.toUpperCase(),
        accessibilityLabel: t('language_chip', {
          code: code.toUpperCase(),
          language: t(code === 'fr' ? 'language_fr' : 'language_en'),
        }),
      }))}
      value={lang}
      onChange={setLang}
    />
  );
}
