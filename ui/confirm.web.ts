import { t } from '@/i18n/translate';

import type { ConfirmAction, ConfirmOptions } from './confirm';
import { useConfirmStore } from './confirm-store';

// react-native-web's Alert does nothing, so the app draws its own dialog (ConfirmHost).
export const confirmAction = ((
  title: string,
  message?: string,
  confirmLabel?: string,
  options: ConfirmOptions = {},
): Promise<boolean> => {
  // After a cancel the control that opened the dialog gets the focus back, also when it was
  // disabled meanwhile; after a confirmation the outcome line takes it.
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  return new Promise((resolve) => {
    useConfirmStore.getState().ask({
      title,
      message,
      confirmLabel: confirmLabel ?? t('confirm'),
      cancelLabel: t('cancel'),
      destructive: options.destructive,
      resolve: (confirmed) => {
        if (!confirmed && opener && opener !== document.body) {
          returnFocus(opener as HTMLElement);
        }
        resolve(confirmed);
      },
    });
  });
}) satisfies ConfirmAction;

const RETURN_FOCUS_MS = 2_000;

/**
 * Puts the focus back on the opener once the dialog has gone. A busy or disabled opener cannot take
 * it yet, so this tries again on each frame for a short while; it gives up as soon as the user has
 * put the focus somewhere else themselves.
 */
function returnFocus(opener: HTMLElement): void {
  const until = Date.now() + RETURN_FOCUS_MS;
  const attempt = () => {
    const active = document.activeElement;
    const free = !active || active === document.body || active === opener;
    if (!free && !active.closest('[aria-modal="true"]')) return;
    if (!opener.isConnected) return;
    if (active !== opener) opener.focus();
    if (document.activeElement !== opener && Date.now() < until) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
