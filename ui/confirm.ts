import { Alert } from 'react-native';

import { t } from '@/i18n/translate';

export type ConfirmOptions = {
  /** The action takes something away: the confirm button is drawn red. */
  destructive?: boolean;
};

/** Two buttons, cancel then confirm; yes only when confirm is pressed. The web twin keeps this shape. */
export type ConfirmAction = (
  title: string,
  message?: string,
  confirmLabel?: string,
  options?: ConfirmOptions,
) => Promise<boolean>;

export const confirmAction = ((
  title: string,
  message?: string,
  confirmLabel?: string,
  options: ConfirmOptions = {},
): Promise<boolean> => {
  const label = confirmLabel ?? t('confirm');
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: t('cancel'), style: 'cancel', onPress: () => resolve(false) },
        {
          text: label,
          style: options.destructive ? 'destructive' : undefined,
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}) satisfies ConfirmAction;
