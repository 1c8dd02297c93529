/** The locale an interface language writes its numbers and dates in. */
export function localeFor(lang?: string): 'en-US' | 'fr-FR' {
  return lang === 'en' ? 'en-US' : 'fr-FR';
}

/**
 * An amount as the app shows it in a language ("1 234,50 $US", "$1,234.50", "150 000 XOF"):
 * shared with the server, so a notice reads an amount as the screens around it do.
 */
export function formatMoney(amount: number, currency: string, lang?: string): string {
  const locale = localeFor(lang);
  if (currency === 'XOF') {
    // Halves go up (towards +∞), so -2.5 shows -2.
    const whole = Math.floor(amount + 0.5);
    const grouped = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(whole);
    return `${grouped} XOF`;
  }
  try {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(amount);
  } catch {
    return `${amount.toFixed(2)} ${currency}`;
  }
}
