const BULLETS = '\u2022\u2022\u2022\u2022';

/** The real last four digits of a typed or pasted account number, however long (fewer if fewer). */
export function lastFourDigits(text: string): string {
  return text.replace(/\D/g, '').slice(-4);
}

/** The only form in which staff send an account number: four bullets, a space, its last digits. */
export function maskedAccountNumber(text: string): string {
  const digits = lastFourDigits(text);
  return digits === '' ? '' : `${BULLETS} ${digits}`;
}
