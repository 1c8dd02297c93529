import { TransferForm } from '@/features/transfers/transfer-form';
import { TransferHistory } from '@/features/transfers/transfer-history';
import { useT } from '@/i18n/translate';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';

export function TransfersScreen() {
  const { t } = useT();
  return (
    <Screen>
      <ThemedText type="title" accessibilityRole="header">
        {t('tr_title')}
      </ThemedText>
      <TransferForm />
      <TransferHistory />
    </Screen>
  );
}
