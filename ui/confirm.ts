import { Alert } from 'react-native';

import { t } from '@/i18n/translate';

/** Two buttons, cancel then confirm; yes only when confirm is pressed. The web twin keeps this shape. */
export type ConfirmAction = (
  title: string,
  message?: string,
  confirmLabel?: string,
) => Promise<boolean>;

export const confirmAction = ((
  title: string,
  message?: string,
  confirmLabel?: string,
): Promise<boolean> => {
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
}) satisfies ConfirmAction;
