// The server imports this file too: it holds types only and imports only other shared type files.

export type AccountKind = 'CHECKING_USD' | 'CHECKING_XOF' | 'SAVINGS';

export type Account = {
  id: string;
  kind: AccountKind;
  label: string;
  maskedNumber: string;
  location: string;
  // In the account's currency; XOF has no decimals.
  balance: number;
  currency: string;
};

export type AccountsAnswer = { accounts: Account[] };

export type TransactionDirection = 'IN' | 'OUT';

export type Transaction = {
  id: string;
  direction: TransactionDirection;
  amount: number;
  currency: string;
  counterpartyName: string | null;
  detail: string | null;
  reference: string;
  occurredAt: string;
};

export type TransactionsAnswer = { transactions: Transaction[] };

// XOF for one USD.
export type FxRate = {
  rate: number;
  changePct: number;
  updatedAt: string;
};
