// The words of the staff lists' CSV exports in each language of the app: the headings, and the
// codes a cell would otherwise show (a status, an action, a role). They are the app's own words
// for the same things, so a file reads like the list it was exported from; a code this table does
// not know is written as the code.

export type ExportLang = 'fr' | 'en';
/**
 * The record is keyed by the whole ExportLang union, so an entry with only one language does not
 * compile. Adding a language to ExportLang makes every table here fail to compile until each entry
 * has its word.
 */
export type Worded = Readonly<Record<ExportLang, string>>;
/**
 * The keys are plain strings, which lets wordOf take any of the tables below. The price is that
 * this type does not say which codes a table holds, so wordOf has to ask at run time.
 */
export type WordTable = Readonly<Record<string, Worded>>;

/**
 * `as const satisfies` checks each entry against WordTable while keeping the literal keys and
 * words in the type; annotating the constant as WordTable would widen its keys to string. The
 * French words are feminine because they describe a "demande", as in "Demande approuvée" among the
 * audit actions.
 */
export const APPLICATION_STATUS_WORDS = {
  PENDING: { fr: 'En attente', en: 'Pending' },
  APPROVED: { fr: 'Approuvée', en: 'Approved' },
  REJECTED: { fr: 'Rejetée', en: 'Rejected' },
} as const satisfies WordTable;

/**
 * Kept apart from the application statuses because shared codes read differently: PENDING is "In
 * progress" here but "Pending" there, and APPROVED is "Verified" rather than "Approved". Passing
 * the wrong table to wordOf therefore raises no error and gives a plausible but different word.
 */
export const KYC_STATUS_WORDS = {
  PENDING: { fr: 'En cours', en: 'In progress' },
  APPROVED: { fr: 'Vérifiée', en: 'Verified' },
  DECLINED: { fr: 'Refusée', en: 'Declined' },
  NEEDS_REVIEW: { fr: 'À examiner', en: 'Needs review' },
  EXPIRED: { fr: 'Expirée', en: 'Expired' },
  FAILED: { fr: 'Échec', en: 'Failed' },
} as const satisfies WordTable;

/**
 * The French agrees in the masculine, unlike the feminine tables around it, and FAILED is "Échoué"
 * here but "Échec" for an identity check. Merging the status tables would lose these differences.
 */
export const TRANSFER_STATUS_WORDS = {
  COMPLETED: { fr: 'Effectué', en: 'Completed' },
  PENDING: { fr: 'En cours', en: 'In progress' },
  FAILED: { fr: 'Échoué', en: 'Failed' },
} as const satisfies WordTable;

/**
 * Codes match by exact case: wordOf with "IN" and "fr" gives "Reçu", while "in" is not a key and
 * would come back as "in".
 */
export const DIRECTION_WORDS = {
  IN: { fr: 'Reçu', en: 'Received' },
  OUT: { fr: 'Envoyé', en: 'Sent' },
} as const satisfies WordTable;

/**
 * Some words are the same in both languages, yet both must be written, since Worded requires each
 * language and wordOf has no fallback from one to the other. SYSTEM is shown as "Service", not
 * under its own name.
 */
export const ROLE_WORDS = {
  ADMIN: { fr: 'Admin', en: 'Admin' },
  BANK: { fr: 'Banque', en: 'Bank' },
  CLIENT: { fr: 'Client', en: 'Client' },
  SYSTEM: { fr: 'Service', en: 'Service' },
} as const satisfies WordTable;

/**
 * Feminine in French, so DONE is "Effectuée" where a completed transfer is "Effectué". These are
 * the words for how an audited action ended, separate from the action itself, which
 * AUDIT_ACTION_WORDS names.
 */
export const OUTCOME_WORDS = {
  DONE: { fr: 'Effectuée', en: 'Done' },
  REFUSED: { fr: 'Refusée', en: 'Refused' },
} as const satisfies WordTable;

/**
 * No type ties these keys to the actions that get recorded: an action added elsewhere without an
 * entry here still compiles, and wordOf then returns its raw code. Near pairs are worded apart on
 * purpose of meaning: a frozen card is not a blocked one, whose words name the bank, and
 * BANK_ACTIVATED reads as reactivated because creation has its own code, as it does for users.
 */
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

/** The codes of the reasons a decision carries (DECISION_REASONS), as the forms offer them. */
export const REASON_WORDS = {
  IDENTITY_NOT_VERIFIED: { fr: 'Identité non vérifiée', en: 'Identity not verified' },
  DOCUMENT_INVALID: { fr: "Pièce d'identité non valable", en: 'Identity document not valid' },
  INCOMPLETE_APPLICATION: { fr: 'Demande incomplète', en: 'Application incomplete' },
  NOT_ELIGIBLE: { fr: "Conditions d'ouverture non remplies", en: 'Opening conditions not met' },
  FRAUD_SUSPECTED: { fr: 'Suspicion de fraude', en: 'Suspected fraud' },
  OTHER: { fr: 'Autre motif', en: 'Other reason' },
  CARD_LOST: { fr: 'Carte perdue', en: 'Card lost' },
  CARD_STOLEN: { fr: 'Carte volée', en: 'Card stolen' },
  CLIENT_REQUEST: { fr: 'Demande du client', en: "Client's request" },
  CARD_FOUND: { fr: 'Carte retrouvée', en: 'Card found' },
  FRAUD_CLEARED: { fr: 'Suspicion levée', en: 'Suspicion cleared' },
  NAME_VARIANT: {
    fr: 'Variante du nom (nom d’usage, transcription)',
    en: 'Name variant (married name, spelling)',
  },
  DOCUMENT_CHECKED_MANUALLY: { fr: 'Pièce vérifiée manuellement', en: 'Document checked by hand' },
  DOCUMENT_UNREADABLE: { fr: 'Pièce illisible', en: 'Document unreadable' },
  DOCUMENT_EXPIRED: { fr: 'Pièce expirée', en: 'Document expired' },
  SELFIE_MISMATCH: { fr: 'Selfie différent de la pièce', en: 'Selfie does not match the document' },
  NAME_MISMATCH: { fr: 'Nom différent de la pièce', en: 'Name does not match the document' },
  LEFT_ORGANISATION: { fr: "Départ de l'organisation", en: 'Left the organisation' },
  SECURITY_CONCERN: { fr: 'Mesure de sécurité', en: 'Security measure' },
  ACCOUNT_CLOSED: { fr: 'Compte clôturé', en: 'Account closed' },
  PARTNERSHIP_ENDED: { fr: 'Fin du partenariat', en: 'Partnership ended' },
  COMPLIANCE_REVIEW: { fr: 'Contrôle de conformité', en: 'Compliance review' },
  DEVICE_LOST: { fr: 'Appareil perdu ou volé', en: 'Device lost or stolen' },
  USER_REQUEST: { fr: "Demande de l'utilisateur", en: "User's request" },
  IDENTITY_CONFIRMED: { fr: 'Identité confirmée', en: 'Identity confirmed' },
  ERROR_CORRECTION: { fr: "Correction d'erreur", en: 'Error correction' },
  FEE: { fr: 'Frais', en: 'Fee' },
  FRAUD_RECOVERY: { fr: 'Récupération après fraude', en: 'Fraud recovery' },
  CHARGEBACK: { fr: 'Rétrofacturation', en: 'Chargeback' },
} as const satisfies WordTable;

/** A code in words, or the code itself when the table does not know it. */
export function wordOf(table: WordTable, code: string | null | undefined, lang: ExportLang) {
  // A missing code is handed back as it came, null as null and undefined as undefined, so the
  // caller can still tell an absent value from a code without words. The check must come before
  // the lookup, which needs a string.
  if (code === null || code === undefined) return code;
  // Own keys only: a plain index would also find members inherited from Object.prototype, so a
  // code such as "constructor" would yield undefined instead of itself. With KYC_STATUS_WORDS and
  // "en", "NEEDS_REVIEW" gives "Needs review", while an unlisted "ON_HOLD" gives "ON_HOLD". The
  // cast is there because hasOwn does not narrow the type of the indexed entry.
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
    reasonCode: { fr: 'Motif', en: 'Reason' },
    reason: { fr: 'Précisions', en: 'Details' },
    outcome: { fr: 'Issue', en: 'Outcome' },
    ipAddress: { fr: 'Adresse IP', en: 'IP address' },
  },
} as const satisfies Record<string, WordTable>;
