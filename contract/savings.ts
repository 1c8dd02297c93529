// The server imports this file too: it holds types only and imports only other shared type files.

export type Contribution = {
  id: string;
  label: string;
  amount: number;
  occurredAt: string;
};

// Amounts in USD. target may be 0.
export type SavingsGoal = {
  name: string;
  note?: string;
  current: number;
  target: number;
  contributions: Contribution[];
};

export type SavingsAnswer = { goal: SavingsGoal | null };

export type ContributionRequest = { amount?: number };
