// The server imports this file too: it holds types only and imports only other shared type files.

export type Beneficiary = {
  id: string;
  name: string;
  network: string;
  // A phone number or an account number.
  details: string;
};

export type BeneficiaryInput = {
  name: string;
  network: string;
  details: string;
};

export type BeneficiariesAnswer = { beneficiaries: Beneficiary[] };

export type BeneficiaryAnswer = { beneficiary: Beneficiary };
