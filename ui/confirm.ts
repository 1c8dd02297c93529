import { Alert } from 'react-native';

import { t } from '@/i18n/translate';

export function confirmAction(title: string, message?: string, confirmLabel?: string): Promise<boolean> {
  const label = confirmLabel ?? t('confirm');
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: t('cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: label, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
