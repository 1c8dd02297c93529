import { useBalancePrivacy } from '@/core/balance-privacy';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';

/** Hides or shows every amount of the client's area on this device. */
export function BalanceToggle() {
  const { t } = useT();
  const hidden = useBalancePrivacy((s) => s.hidden);
  const setHidden = useBalancePrivacy((s) => s.setHidden);
  return (
    <Button
      variant="text"
      tint="accent"
      label={t(hidden ? 'ov_show_balances' : 'ov_hide_balances')}
      onPress={() => setHidden(!hidden)}
    />
  );
}
