import { t } from '@/i18n/translate';

import type { ConfirmAction } from './confirm';
import { useConfirmStore } from './confirm-store';

// react-native-web's Alert does nothing, so the app draws its own dialog (ConfirmHost).
export const confirmAction = ((
  title: string,
  message?: string,
  confirmLabel?: string,
): Promise<boolean> => {
  return new Promise((resolve) => {
    useConfirmStore.getState().ask({
      title,
      message,
      confirmLabel: confirmLabel ?? t('confirm'),
      cancelLabel: t('cancel'),
      resolve,
    });
  });
}) satisfies ConfirmAction;
