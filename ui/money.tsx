import { Text } from 'react-native';

import { useBalancePrivacy } from '@/core/balance-privacy';
import { formatCurrency, maskedCurrency } from '@/i18n/format';
import { useT } from '@/i18n/translate';

import { ThemedText, type ThemedTextProps } from './themed-text';
import { VisuallyHidden } from './visually-hidden';

/** Money as the client chose to see it: written in the language, or masked on this device. */
export function useMoney() {
  const { t, lang } = useT();
  const hidden = useBalancePrivacy((s) => s.hidden);
  return {
    hidden,
    format: (amount: number, currency: string) =>
      hidden ? maskedCurrency(currency, lang) : formatCurrency(amount, currency, lang),
    hiddenLabel: t('money_hidden'),
  };
}

type MoneyTextProps = Omit<ThemedTextProps, 'children'> & {
  amount: number;
  currency: string;
  /** "-" or "+" before the amount; kept when masked, as the colour tells it anyway. */
  sign?: string;
};

/** An amount; masked, a screen reader hears that it is hidden rather than a row of dots. */
export function MoneyText({ amount, currency, sign = '', ...text }: MoneyTextProps) {
  const money = useMoney();
  if (!money.hidden) {
    return <ThemedText {...text}>{`${sign}${money.format(amount, currency)}`}</ThemedText>;
  }
  return (
    <ThemedText {...text}>
      <Text aria-hidden>{`${sign}${money.format(amount, currency)}`}</Text>
      <VisuallyHidden>{money.hiddenLabel}</VisuallyHidden>
    </ThemedText>
  );
}
