/**
 * Shapes of a card, of the answer that lists cards, and of the body that sets the frozen state.
 */
export type Card = {
  id: string;
  // VISA, MASTERCARD or another network.
  network: string;
  accountLabel: string;
  accountCurrency: string;
  maskedNumber: string;
  holderName: string;
  expiryMonth: number;
  expiryYear: number;
  frozen: boolean;
};

export type CardsAnswer = { cards: Card[] };

export type CardFreezeRequest = { frozen: boolean };
