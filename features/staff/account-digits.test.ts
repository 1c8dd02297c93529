import { lastFourDigits, maskedAccountNumber } from './account-digits';

describe('account digits', () => {
  it.each([
    ['4821', '4821', '•••• 4821'],
    // A pasted IBAN-like number longer than twelve digits keeps its real end.
    ['SN08 1234 5678 9012 3456 7890', '7890', '•••• 7890'],
    ['12345678901234', '1234', '•••• 1234'],
    ['•••• 4821', '4821', '•••• 4821'],
    ['  0 0 7 ', '007', '•••• 007'],
    ['', '', ''],
    ['abc-', '', ''],
  ])('%j gives the digits %j and the masked number %j', (typed, digits, masked) => {
    expect(lastFourDigits(typed)).toBe(digits);
    expect(maskedAccountNumber(typed)).toBe(masked);
  });
});
