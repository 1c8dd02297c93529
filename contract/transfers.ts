// The server imports this file too: it holds types only and imports only other shared type files.

// POST /api/transactions. The amount is in the source account's currency; no currency is sent.
export type TransferRequest = {
  fromAccountId: string;
  beneficiaryId: string;
  amount: number;
  // Left out when empty after trimming.
  reason?: string;
};

export type TransferAnswer = {
  reference: string;
  newBalance: number;
};
