/*
 * Sets a translated introduction in small secondary text above the statement list, which is given
 * no account here and so shows the statements of every account.
 */
import { useT } from '@/i18n/translate';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';

import { StatementList } from './statement-list';

export { capitaliseWords } from './statement-list';

export function DocumentsScreen() {
  const { t } = useT();
  return (
    <Screen>
      <ThemedText type="small" themeColor="textSecondary">
        {t('doc_intro')}
      </ThemedText>
      <StatementList />
    </Screen>
  );
}
