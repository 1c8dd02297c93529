// The server imports this file too: it holds types only and imports only other shared type files.

// Identified by (accountId, year, month).
export type Statement = {
  accountId: string;
  year: number;
  month: number;
  label: string;
  accountLabel: string;
  currency: string;
};

export type StatementsAnswer = { statements: Statement[] };
