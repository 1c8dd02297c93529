// The words of the staff lists' CSV exports in each language of the app: the headings, and the
// codes a cell would otherwise show (a status, an action, a role). They are the app's own words
// for the same things, so a file reads like the list it was exported from; a code this table does
// not know is written as the code.

export type ExportLang = 'fr' | 'en';
export type Worded = Readonly<Record<ExportLang, string>>;
export type WordTable = Readonly<Record<string, Worded>>;

export const APPLICATION_STATUS_WORDS = {
  PENDING: { fr: 'En attente', en: 'Pending' },
  APPROVED: { fr: 'Approuvée', en: 'Approved' },
  REJECTED: { fr: 'Rejetée', en: 'Rejected' },
} as const satisfies WordTable;

export const KYC_STATUS_WORDS = {
  PENDING: { fr: 'En cours', en: 'In progress' },
  APPROVED: { fr: 'Vérifiée', en: 'Verified' },
  DECLINED: { fr: 'Refusée', en: 'Declined' },
  NEEDS_REVIEW: { fr: 'À examiner', en: 'Needs review' },
  EXPIRED: { fr: 'Expirée', en: 'Expired' },
  FAILED: { fr: 'Échec', en: 'Failed' },
} as const satisfies WordTable;

export const TRANSFER_STATUS_WORDS = {
  COMPLETED: { fr: 'Effectué', en: 'Completed' },
  PENDING: { fr: 'En cours', en: 'In progress' },
  FAILED: { fr: 'Échoué', en: 'Failed' },
} as const satisfies WordTable;

export const DIRECTION_WORDS = {
  IN: { fr: 'Reçu', en: 'Received' },
  OUT: { fr: 'Envoyé', en: 'Sent' },
} as const satisfies WordTable;

export const ROLE_WORDS = {
  ADMIN: { fr: 'Admin', en: 'Admin' },
  BANK: { fr: 'Banque', en: 'Bank' },
  CLIENT: { fr: 'Client', en: 'Client' },
  SYSTEM: { fr: 'Service', en: 'Service' },
} as const satisfies WordTable;

export const OUTCOME_WORDS = {
  DONE: { fr: 'Effectuée', en: 'Done' },
  REFUSED: { fr: 'Refusée', en: 'Refused' },
} as const satisfies WordTable;

export const AUDIT_ACTION_WORDS = {
  APPLICATION_APPROVED: { fr: 'Demande approuvée', en: 'Application approved' },
  APPLICATION_REJECTED: { fr: 'Demande rejetée', en: 'Application rejected' },
  KYC_ACCEPTED_BY_REVIEW: {
    fr: 'Identité acceptée après examen',
    en: 'Identity accepted after review',
  },
  KYC_RETRY_REQUESTED: { fr: 'Nouvelle vérification demandée', en: 'New identity check asked' },
  KYC_DOCUMENT_VIEWED: { fr: "Image d'identité consultée", en: 'Identity image viewed' },
  CARD_FROZEN: { fr: 'Carte gelée', en: 'Card frozen' },
  CARD_UNFROZEN: { fr: 'Carte dégelée', en: 'Card unfrozen' },
  CARD_BLOCKED: { fr: 'Carte bloquée par la banque', en: 'Card blocked by the bank' },
  CARD_UNBLOCKED: { fr: 'Carte débloquée par la banque', en: 'Card unblocked by the bank' },
  ACCOUNT_ASSIGNED: { fr: 'Compte attribué', en: 'Account assigned' },
  BANK_SETTINGS_UPDATED: { fr: 'Coordonnées de la banque modifiées', en: 'Bank details changed' },
  BANK_LIMITS_UPDATED: { fr: "Plafonds d'ouverture modifiés", en: 'Opening limits changed' },
  BALANCE_CREDITED: { fr: 'Solde crédité', en: 'Balance credited' },
  BALANCE_DEBITED: { fr: 'Solde débité', en: 'Balance debited' },
  BANK_CREATED: { fr: 'Banque créée', en: 'Bank created' },
  BANK_ACTIVATED: { fr: 'Banque réactivée', en: 'Bank reactivated' },
  BANK_DEACTIVATED: { fr: 'Banque désactivée', en: 'Bank deactivated' },
  BANK_UPDATED: { fr: 'Banque modifiée', en: 'Bank changed' },
  USER_CREATED: { fr: 'Utilisateur créé', en: 'User created' },
  USER_ACTIVATED: { fr: 'Utilisateur réactivé', en: 'User reactivated' },
  USER_DEACTIVATED: { fr: 'Utilisateur désactivé', en: 'User deactivated' },
  TWO_FACTOR_RESET: { fr: 'Double authentification réinitialisée', en: 'Two-factor sign-in reset' },
  SESSIONS_ENDED: { fr: 'Sessions fermées', en: 'Sessions ended' },
  SIGN_IN_LOCKED: {
    fr: 'Connexion suspendue (mots de passe erronés)',
    en: 'Sign-in paused (wrong passwords)',
  },
  TWO_FACTOR_LOCKED: {
    fr: 'Double authentification suspendue (codes erronés)',
    en: 'Two-factor paused (wrong codes)',
  },
  TWO_FACTOR_ENABLED: { fr: 'Double authentification activée', en: 'Two-factor sign-in on' },
  TWO_FACTOR_DISABLED: { fr: 'Double authentification désactivée', en: 'Two-factor sign-in off' },
  RECOVERY_CODES_REGENERATED: { fr: 'Codes de secours régénérés', en: 'Recovery codes renewed' },
  RECOVERY_CODE_USED: { fr: 'Code de secours utilisé', en: 'Recovery code used' },
  PASSWORD_CHANGED: { fr: 'Mot de passe modifié', en: 'Password changed' },
  FX_RATE_UPDATED: { fr: 'Taux de change modifié', en: 'Exchange rate changed' },
  STAFF_ACTION: { fr: 'Action du personnel', en: 'Staff action' },
  LIST_EXPORTED: { fr: 'Liste exportée', en: 'List exported' },
} as const satisfies WordTable;

/** A code in words, or the code itself when the table does not know it. */
export function wordOf(table: WordTable, code: string | null | undefined, lang: ExportLang) {
  if (code === null || code === undefined) return code;
  return Object.hasOwn(table, code) ? (table[code] as Worded)[lang] : code;
}

/** The headings of each export, by column. */
export const EXPORT_HEADINGS = {
  applications: {
    reference: { fr: 'Référence', en: 'Reference' },
    lastName: { fr: 'Nom', en: 'Last name' },
    firstName: { fr: 'Prénom', en: 'First name' },
    email: { fr: 'E-mail', en: 'Email' },
    status: { fr: 'Statut', en: 'Status' },
    kycStatus: { fr: 'KYC', en: 'KYC' },
    submittedAt: { fr: 'Déposée le', en: 'Submitted' },
  },
  clients: {
    id: { fr: 'Identifiant', en: 'ID' },
    lastName: { fr: 'Nom', en: 'Last name' },
    firstName: { fr: 'Prénom', en: 'First name' },
    email: { fr: 'E-mail', en: 'Email' },
    accounts: { fr: 'Comptes', en: 'Accounts' },
    totalBalanceUSD: { fr: 'Solde USD', en: 'USD balance' },
  },
  transfers: {
    id: { fr: 'Identifiant', en: 'ID' },
    occurredAt: { fr: 'Date', en: 'Date' },
    client: { fr: 'Client', en: 'Client' },
    direction: { fr: 'Sens', en: 'Direction' },
    counterparty: { fr: 'Contrepartie', en: 'Counterparty' },
    amount: { fr: 'Montant', en: 'Amount' },
    currency: { fr: 'Devise', en: 'Currency' },
    status: { fr: 'Statut', en: 'Status' },
  },
  audit: {
    createdAt: { fr: 'Date', en: 'Date' },
    actor: { fr: 'Auteur', en: 'Actor' },
    actorRole: { fr: 'Rôle', en: 'Role' },
    action: { fr: 'Action', en: 'Action' },
    detail: { fr: 'Détail', en: 'Detail' },
    target: { fr: 'Objet', en: 'Target' },
    reasonCode: { fr: 'Code du motif', en: 'Reason code' },
    reason: { fr: 'Motif', en: 'Reason' },
    outcome: { fr: 'Issue', en: 'Outcome' },
    ipAddress: { fr: 'Adresse IP', en: 'IP address' },
  },
} as const satisfies Record<string, WordTable>;
