// The payment-card rules the review form and the server both apply. The server imports this file
// as is, so it imports nothing.

export type CardBrand = 'VISA' | 'MASTERCARD' | 'AMEX' | 'UNKNOWN';

export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function detectCardBrand(text: string): CardBrand {
  const digits = onlyDigits(text);
  if (digits.startsWith('4')) return 'VISA';
  const two = Number(digits.slice(0, 2));
  if (digits.length >= 2 && ((two >= 51 && two <= 55) || (two >= 22 && two <= 27))) {
    return 'MASTERCARD';
  }
  if (digits.length >= 2 && (two === 34 || two === 37)) return 'AMEX';
  return 'UNKNOWN';
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let value = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      value *= 2;
      if (value > 9) value -= 9;
    }
    sum += value;
  }
  return sum % 10 === 0;
}

const VALID_LENGTHS: Record<CardBrand, (count: number) => boolean> = {
  VISA: (n) => n === 13 || n === 16 || n === 19,
  MASTERCARD: (n) => n === 16,
  AMEX: (n) => n === 15,
  UNKNOWN: (n) => n >= 13 && n <= 19,
};

/** Whether a count of digits is a length the brand issues. */
export function fitsBrandLength(brand: CardBrand, count: number): boolean {
  return VALID_LENGTHS[brand](count);
}

export function cvcLengthOf(brand: CardBrand): number {
  return brand === 'AMEX' ? 4 : 3;
}
