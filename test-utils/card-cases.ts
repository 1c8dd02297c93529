// Cards that each break one payment-card rule. The rules' own checks, the review form and the
// server read the same table, so a rule is written down once; each layer says what it does
// with a refusal. Plain TypeScript without aliases: the server's tests import it too.

export type CardRule = 'length' | 'luhn' | 'cvc';

export type BrokenCard = {
  name: string;
  cardNumber: string;
  cvc: string;
  rule: CardRule;
  /** For a CVC refused: the count of digits the brand asks. */
  cvcDigits?: 3 | 4;
  /** Too long to be typed: the form's field stops at the brand's longest number. */
  untypable?: true;
};

export const BROKEN_CARDS: readonly BrokenCard[] = [
  {
    name: 'a Mastercard number of 15 digits',
    cardNumber: '5555 5555 5555 444',
    cvc: '123',
    rule: 'length',
  },
  {
    name: 'an American Express number of 16 digits',
    cardNumber: '3782 8224 6310 0052',
    cvc: '1234',
    rule: 'length',
    untypable: true,
  },
  {
    name: 'a number failing the Luhn check',
    cardNumber: '4242 4242 4242 4241',
    cvc: '123',
    rule: 'luhn',
  },
  {
    name: 'an American Express card with a 3-digit CVC',
    cardNumber: '3782 822463 10005',
    cvc: '123',
    rule: 'cvc',
    cvcDigits: 4,
  },
  {
    name: 'a Visa card with a 4-digit CVC',
    cardNumber: '4242 4242 4242 4242',
    cvc: '1234',
    rule: 'cvc',
    cvcDigits: 3,
  },
];
