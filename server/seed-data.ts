// Names and places for the demo data; plain lists so the seed reads as a story.

export const FIRST_NAMES = [
  'Aminata',
  'Moussa',
  'Fatou',
  'Ousmane',
  'Mariama',
  'Cheikh',
  'Aïssatou',
  'Mamadou',
  'Khadija',
  'Ibrahima',
  'Ndeye',
  'Abdoulaye',
  'Coumba',
  'Lamine',
  'Adama',
  'Seydou',
  'Rokhaya',
  'Babacar',
  'Astou',
  'Modou',
  'Kadiatou',
  'Souleymane',
  'Binta',
  'Amadou',
  'Penda',
  'Aliou',
  'Maimouna',
  'Boubacar',
  'Oumou',
  'Youssouf',
  'Salimata',
  'Issa',
  'Awa',
  'Karim',
  'Nafissatou',
  'Djibril',
  'Sokhna',
  'Pape',
  'Yacine',
  'Thierno',
];

/**
 * Drawn independently of the first names, so the same full name can come up twice; `newPerson`
 * adds a serial number to keep addresses apart. Accents are fine here, as they are stripped for
 * the address. The mismatch case needs at least one name other than the person's own.
 */
export const LAST_NAMES = [
  'Diop',
  'Ndiaye',
  'Fall',
  'Sow',
  'Ba',
  'Diallo',
  'Sarr',
  'Faye',
  'Gueye',
  'Mbaye',
  'Cissé',
  'Touré',
  'Traoré',
  'Keïta',
  'Camara',
  'Konaté',
  'Sy',
  'Kane',
  'Niang',
  'Thiam',
  'Ouédraogo',
  'Coulibaly',
  'Sanogo',
  'Diarra',
  'Koné',
  'Bamba',
  'Kouassi',
  'Yao',
  'Seck',
  'Lo',
];

/**
 * Used as the residence on applications. The city of a client's accounts is passed in by the
 * caller of `history`.
 */
export const CITIES = [
  'Dakar',
  'Thiès',
  'Saint-Louis',
  'Abidjan',
  'Bamako',
  'Ouagadougou',
  'Lomé',
  'Cotonou',
  'Niamey',
  'Ziguinchor',
];

export const NETWORKS = [
  'Orange Money',
  'Wave',
  'Free Money',
  'MTN MoMo',
  'Virement bancaire',
  'Moov Money',
];

/**
 * Counterparties of card payments in USD and of any money leaving an XOF account.
 */
export const MERCHANTS = [
  'Auchan Dakar',
  'Total Énergies',
  'Senelec',
  "Sen'Eau",
  'Pharmacie du Plateau',
  'Jumia',
  'Air Sénégal',
  'Orange Sénégal',
  'Canal+',
  'Carrefour Market',
  'Librairie Clairafrique',
  'Restaurant Le Lagon',
];

/**
 * Counterparties of incoming transfers, in USD and XOF alike.
 */
export const SENDERS_ABROAD = [
  'Famille Diop (Paris)',
  'Salaire — Atlantic Logistics',
  'Moussa Sarr (Lyon)',
  'Awa Ba (Milan)',
  'Ndiaye & Fils (Madrid)',
  'Remboursement assurance',
  'Ibrahima Fall (New York)',
  'Cheikh Gueye (Montréal)',
];

/**
 * The null entry gives some transfers no reason at all; `move` takes null as its detail.
 */
export const TRANSFER_REASONS = [
  'Soutien familial',
  'Frais de scolarité',
  'Loyer',
  'Tontine',
  'Achat de marchandises',
  'Santé',
  null,
];

export const CORRIDORS = [
  'France → Sénégal',
  'Italie → Sénégal',
  'Espagne → Mali',
  'États-Unis → Côte d’Ivoire',
  'Canada → Sénégal',
  'France → Burkina Faso',
];

export const PROFILES = ['Salarié', 'Indépendant', 'Étudiant', 'Commerçant', 'Retraité'];

export const USES = [
  'Épargne et transferts familiaux',
  'Paiement des frais de scolarité',
  'Activité commerciale',
  'Réception de salaire',
];

/**
 * Stored as text on the application; the amounts in a client's history are not derived from it.
 */
export const VOLUMES = [
  'Moins de 500 USD',
  '500 à 2 000 USD',
  '2 000 à 5 000 USD',
  'Plus de 5 000 USD',
];

/**
 * Picked once per application and repeated on its identity checks, so the two agree.
 */
export const ID_TYPES = ['Passeport', "Carte nationale d'identité", 'Titre de séjour'];

export const NATIONALITIES = [
  'Sénégalaise',
  'Malienne',
  'Ivoirienne',
  'Burkinabè',
  'Togolaise',
  'Béninoise',
];

/**
 * Two-letter ISO codes for the issuing country. It is picked separately from the nationality, so
 * the two need not match.
 */
export const COUNTRIES = ['SN', 'ML', 'CI', 'BF', 'TG', 'BJ', 'FR'];

export const CONVERSATION_SUBJECTS = [
  'Question sur ma carte',
  'Virement en attente',
  'Plafond de retrait',
  'Changement d’adresse',
  'Relevé de compte',
  'Ouverture d’un compte épargne',
];

/**
 * There are four client messages and three advisor messages, so entries of the two lists do not
 * pair up by position.
 */
export const CLIENT_MESSAGES = [
  'Bonjour, pouvez-vous me confirmer que mon virement est bien parti ?',
  'Bonjour, ma carte a été refusée hier chez un commerçant. Que se passe-t-il ?',
  'Est-il possible d’augmenter mon plafond de retrait ce mois-ci ?',
  'Merci de mettre à jour mon adresse : je vis désormais à Thiès.',
];

export const ADVISOR_MESSAGES = [
  'Bonjour, c’est bien noté. Je regarde et je reviens vers vous aujourd’hui.',
  'Votre demande est traitée, tout est en ordre de notre côté.',
  'Pouvez-vous me préciser la date et le montant concernés ?',
];
