import { usePreventScreenCaptureSafe } from '@/core/app-lock';
import { CardTile } from '@/features/cards/card-tile';
import { cardKeys, useCards } from '@/features/cards/queries';
import { useT } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { useRefreshOnFocus } from '@/ui/use-refresh-on-focus';

const CARD_KEYS = [cardKeys.all];

export function CardsScreen() {
  const { t } = useT();
  // Held for the screen's whole life: a tab kept alive behind another keeps the block.
  usePreventScreenCaptureSafe();
  const cards = useCards();
  useRefreshOnFocus(CARD_KEYS);
  return (
    <Screen>
      <ThemedText type="title" accessibilityRole="header" aria-level={2}>
        {t('cd_title')}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t('cd_cvc_note')}
      </ThemedText>
      {/* A failed latest read wins over a list read earlier: a stale frozen state would mislead. */}
      <QueryState
        query={cards}
        policy="replace"
        errorText={t('cd_load_err')}
        emptyText={t('cd_empty')}
        isEmpty={(list) => list.length === 0}
      >
        {(list) => list.map((card) => <CardTile key={card.id} card={card} />)}
      </QueryState>
    </Screen>
  );
}
