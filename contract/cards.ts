// The server imports this file too: it holds types only and imports only other shared type files.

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

export type CardAnswer = { card: Card };

export type CardFreezeRequest = { frozen: boolean };
