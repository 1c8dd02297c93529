import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusShown, onPageKey, pressShown } from '@/core/keys';
import { useT, type DictKey } from '@/i18n/translate';

import { Button } from './button';
import { Dialog } from './dialog';
import { ThemedText } from './themed-text';
import { Spacing } from './theme';

/** The console's keys and what each does, as the help dialog lists them. */
// A key's own sign as printed on every keyboard, or its name in the language of the keyboard.
export const CONSOLE_KEYS: readonly { keys: string | { word: DictKey }; what: DictKey }[] = [
  { keys: '/', what: 'keys_search' },
  { keys: '↓ ↑  j k', what: 'keys_rows' },
  { keys: { word: 'keys_name_enter' }, what: 'keys_open' },
  { keys: { word: 'keys_name_escape' }, what: 'keys_back' },
  { keys: 'a', what: 'keys_approve' },
  { keys: 'r', what: 'keys_reject' },
  { keys: '?', what: 'keys_help' },
];

/**
 * The staff console's keyboard: `/` goes to the search of the list shown, Escape from a detail
 * back to its row in the list, `a` and `r` press the approve and reject of an application (their
 * confirmations still ask), `?` lists the keys.
 */
export function ConsoleKeys() {
  const { t } = useT();
  const [help, setHelp] = useState(false);
  useEffect(
    () =>
      onPageKey((event) => {
        if (event.key === 'Escape') {
          if (focusShown('[data-list] [aria-current="true"]')) event.preventDefault();
          return;
        }
        if (event.typing) return;
        if (event.key === '/') {
          if (focusShown('[data-list-search]')) event.preventDefault();
        } else if (event.key === '?') {
          event.preventDefault();
          setHelp(true);
        } else if (event.key === 'a' || event.key === 'r') {
          if (pressShown(`[data-shortcut="${event.key}"]`)) event.preventDefault();
        }
      }),
    [],
  );
  if (!help) return null;
  return (
    <Dialog
      title={t('keys_title')}
      onClose={() => setHelp(false)}
      onBackdrop={() => setHelp(false)}
      width={420}
    >
      <View role="list" style={styles.keys}>
        {CONSOLE_KEYS.map((entry) => (
          <View key={entry.what} role="listitem" style={styles.key}>
            <ThemedText type="smallBold" style={styles.keyName}>
              {typeof entry.keys === 'string' ? entry.keys : t(entry.keys.word)}
            </ThemedText>
            <ThemedText type="small">{t(entry.what)}</ThemedText>
          </View>
        ))}
      </View>
      <Button label={t('keys_close')} onPress={() => setHelp(false)} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  keys: { gap: Spacing.two },
  key: { flexDirection: 'row', gap: Spacing.three },
  keyName: { width: 130 },
});
