/*
 * Stores notifications and audit rows, and words the notifications when they are read. notify
 * checks the user's preference, then saves a kind with its raw values as JSON; renderNotification
 * later finds the template of that kind and applies it in the reader's language. TEMPLATES links
 * the two: changing what a template reads affects rows already stored, not just new ones. audit
 * takes another path: its detail is saved as finished text, and no preference is consulted.
 */
import type {
  NoticeAmount,
  Notification,
  NotificationCategory,
  NotificationKind,
  NotificationParams,
  NotificationTarget,
} from '../../contract/notifications.ts';
import { formatMoney } from '../../contract/money-text.ts';
import type { AuditTargetType } from '../../contract/staff.ts';
import type { Caller, Context, Lang } from '../context.ts';
import { becauseOf } from './decisions.ts';
import { toMajor } from './money.ts';
import { newId } from './security.ts';

export type Category = NotificationCategory;

type Texts = { title: string; body: string };

/** An amount as the app writes it in the reader's language. */
function amountIn(amount: NoticeAmount, lang: Lang): string {
  // A string is taken as already worded and appears unchanged in either language. Otherwise the
  // minor units are converted first, because formatMoney is given the major amount.
  if (typeof amount === 'string') return amount;
  return formatMoney(toMajor(amount.minor, amount.currency), amount.currency, lang);
}

/**
 * `category` names the preference that can silence the kind, and null means that none can. Both
 * languages are worded from the same values.
 */
type Template<P> = {
  category: Category | null;
  fr: (p: P) => Texts;
  en: (p: P) => Texts;
  /** What the notice is about, when its values name it. */
  about?: (p: P) => NotificationTarget | undefined;
};

/**
 * Called in two steps, the kind first and then the id. An undefined or empty id gives no target,
 * and renderNotification then leaves the field out.
 */
const about =
  (kind: NotificationTarget['kind']) =>
  (id: string | undefined): NotificationTarget | undefined =>
    id ? { kind, id } : undefined;

// Staff notices have no category: the preferences are a client setting.
const TEMPLATES: { [K in NotificationKind]: Template<NotificationParams[K]> } = {
  transfer_sent: {
    about: (p) => about('transaction')(p.transactionId),
    category: 'transfers',
    fr: (p) => ({
      title: 'Virement envoyé',
      body: `${amountIn(p.amount, 'fr')} envoyés à ${p.name} (réf. ${p.reference}).`,
    }),
    en: (p) => ({
      title: 'Transfer sent',
      body: `${amountIn(p.amount, 'en')} sent to ${p.name} (ref. ${p.reference}).`,
    }),
  },
  transfer_received: {
    about: (p) => about('transaction')(p.transactionId),
    category: 'transfers',
    fr: (p) => ({
      title: 'Virement reçu',
      body: `${amountIn(p.amount, 'fr')} reçus de ${p.name}.`,
    }),
    en: (p) => ({
      title: 'Transfer received',
      body: `${amountIn(p.amount, 'en')} received from ${p.name}.`,
    }),
  },
  account_assigned: {
    category: 'transfers',
    // This template has no `about`, so the notification opens on nothing in particular.
    fr: (p) => ({
      title: 'Nouveau compte',
      body: `Votre banque a ouvert le compte « ${p.label} » (${p.currency}).`,
    }),
    en: (p) => ({
      title: 'New account',
      body: `Your bank opened the account "${p.label}" (${p.currency}).`,
    }),
  },
  contribution: {
    category: 'savings',
    fr: (p) => ({
      title: 'Épargne alimentée',
      body: `${amountIn(p.amount, 'fr')} ajoutés à l'objectif « ${p.goal} ».`,
    }),
    en: (p) => ({
      title: 'Savings topped up',
      body: `${amountIn(p.amount, 'en')} added to the goal "${p.goal}".`,
    }),
  },
  application_reviewed: {
    category: 'security',
    // Only APPROVED is worded as accepted; any other status reads as a refusal, here and in the
    // English text.
    fr: (p) => ({
      title: 'Demande examinée',
      body:
        p.status === 'APPROVED'
          ? `Votre demande ${p.reference} a été acceptée.`
          : `Votre demande ${p.reference} a été refusée.`,
    }),
    en: (p) => ({
      title: 'Application reviewed',
      body:
        p.status === 'APPROVED'
          ? `Your application ${p.reference} was approved.`
          : `Your application ${p.reference} was declined.`,
    }),
  },
  profile_updated: {
    category: 'security',
    // Worded from no values, so notify can be called without params and stores an empty object.
    fr: () => ({ title: 'Profil mis à jour', body: 'Votre nom a été modifié.' }),
    en: () => ({ title: 'Profile updated', body: 'Your name was changed.' }),
  },
  password_changed: {
    category: 'security',
    fr: () => ({
      title: 'Mot de passe modifié',
      body: 'Votre mot de passe a été changé. Vos autres appareils ont été déconnectés.',
    }),
    en: () => ({
      title: 'Password changed',
      body: 'Your password was changed. Your other devices were signed out.',
    }),
  },
  two_factor_enabled: {
    category: 'security',
    fr: () => ({
      title: 'Double authentification activée',
      body: 'Un code vous sera demandé à chaque connexion.',
    }),
    en: () => ({ title: 'Two-factor sign-in on', body: 'A code will be asked at every sign-in.' }),
  },
  two_factor_disabled: {
    category: 'security',
    fr: () => ({
      title: 'Double authentification désactivée',
      body: "Votre compte n'est plus protégé par un code.",
    }),
    en: () => ({
      title: 'Two-factor sign-in off',
      body: 'Your account is no longer protected by a code.',
    }),
  },
  message_received: {
    about: (p) => about('conversation')(p.conversationId),
    category: null,
    // With a null category, notify skips the preference query and stores the notice directly.
    fr: (p) => ({ title: 'Nouveau message', body: `${p.name} : ${p.subject}` }),
    en: (p) => ({ title: 'New message', body: `${p.name}: ${p.subject}` }),
  },
  application_submitted: {
    about: (p) => about('application')(p.applicationId),
    category: null,
    fr: (p) => ({
      title: 'Nouvelle demande',
      body: `${p.name} a déposé la demande ${p.reference}.`,
    }),
    en: (p) => ({
      title: 'New application',
      body: `${p.name} submitted application ${p.reference}.`,
    }),
  },
  // A bank's block is news the client must have, whatever the preferences say.
  card_blocked: {
    about: (p) => about('card')(p.cardId),
    category: null,
    // becauseOf brings its own space and brackets, or nothing, so no space stands before it.
    // Without a reason the card number is followed directly by the full stop.
    fr: (p) => ({
      title: 'Carte bloquée par votre banque',
      body: `Votre banque a bloqué la carte ${p.card}${becauseOf('fr', p.reasonCode, p.reason)}. Écrivez à votre conseiller depuis Messages.`,
    }),
    en: (p) => ({
      title: 'Card blocked by your bank',
      body: `Your bank blocked the card ${p.card}${becauseOf('en', p.reasonCode, p.reason)}. Write to your advisor from Messages.`,
    }),
  },
  card_unblocked: {
    about: (p) => about('card')(p.cardId),
    category: null,
    fr: (p) => ({
      title: 'Carte débloquée',
      body: `Votre banque a levé le blocage de la carte ${p.card}.`,
    }),
    en: (p) => ({
      title: 'Card unblocked',
      body: `Your bank lifted the block on the card ${p.card}.`,
    }),
  },
  two_factor_reset: {
    category: null,
    // Unlike two_factor_disabled, which the security preference can silence, this kind has a null
    // category: the user is told of a reset made by an administrator whatever their settings.
    fr: (p) => ({
      title: 'Double authentification réinitialisée',
      body: `Un administrateur a réinitialisé votre double authentification${becauseOf('fr', p.reasonCode, p.reason)}. Activez-la de nouveau depuis Sécurité.`,
    }),
    en: (p) => ({
      title: 'Two-factor sign-in reset',
      body: `An administrator reset your two-factor sign-in${becauseOf('en', p.reasonCode, p.reason)}. Turn it on again from Security.`,
    }),
  },
  sessions_ended: {
    category: null,
    fr: (p) => ({
      title: 'Sessions fermées',
      body: `Un administrateur a fermé toutes vos sessions${becauseOf('fr', p.reasonCode, p.reason)}.`,
    }),
    en: (p) => ({
      title: 'Sessions ended',
      body: `An administrator ended all your sessions${becauseOf('en', p.reasonCode, p.reason)}.`,
    }),
  },
  welcome: {
    category: null,
    fr: () => ({ title: 'Bienvenue chez KorVane', body: 'Votre espace est prêt.' }),
    en: () => ({ title: 'Welcome to KorVane', body: 'Your space is ready.' }),
  },
};

/**
 * The columns bear the same names as the categories, because notify looks the flag up by category.
 * A new category needs its column here and in the query.
 */
type PreferenceRow = { transfers: number; savings: number; security: number };

/** The values a kind is worded from; left out for a kind worded from none. */
type ParamsArgs<K extends NotificationKind> =
  NotificationParams[K] extends Record<string, never>
    ? [params?: NotificationParams[K], at?: string]
    : [params: NotificationParams[K], at?: string];

/**
 * Object.hasOwn ignores inherited names, so a stored kind such as "toString" is not mistaken for a
 * template.
 */
export function isNotificationKind(kind: string): kind is NotificationKind {
  return Object.hasOwn(TEMPLATES, kind);
}

/** Creates a notification unless the user turned its category off. Returns whether it did. */
export function notify<K extends NotificationKind>(
  ctx: Context,
  userId: string,
  kind: K,
  ...[params = {} as NotificationParams[K], at]: ParamsArgs<K>
): boolean {
  // Typed with the same K as `params`, so the values and the template that will word them are
  // checked together.
  const template: Template<NotificationParams[K]> = TEMPLATES[kind];
  if (template.category) {
    const prefs = ctx.db.get<PreferenceRow>(
      'SELECT transfers, savings, security FROM notification_preferences WHERE user_id = ?',
      userId,
    );
    // A user without a preferences row receives everything; only a stored 0 turns a category off.
    // Nothing is saved in that case, so turning the category on again does not bring the notice
    // back.
    if (prefs && prefs[template.category] === 0) return false;
  }
  // `at` lets the caller date the notice itself; otherwise it gets the current time.
  ctx.db.run(
    'INSERT INTO notifications (id, user_id, kind, params, created_at) VALUES (?, ?, ?, ?, ?)',
    newId('ntf'),
    userId,
    kind,
    JSON.stringify(params),
    at ?? ctx.iso(),
  );
  return true;
}

export type NotificationRow = {
  id: string;
  /**
   * A plain string, not NotificationKind, because the table may hold a kind that TEMPLATES does
   * not have.
   */
  kind: string;
  /**
   * JSON text as notify wrote it, parsed only in renderNotification.
   */
  params: string;
  created_at: string;
  /**
   * Null until the notification has been read; only that difference reaches the app, as `read`.
   */
  read_at: string | null;
};

export function renderNotification(row: NotificationRow, lang: Lang): Notification {
  // A row of a kind this server no longer words shows its kind rather than nothing.
  const template = isNotificationKind(row.kind)
    ? (TEMPLATES[row.kind] as Template<unknown>)
    : undefined;
  // Parsed only when there is a template, so a row of an unknown kind is shown without its params
  // being looked at.
  const params: unknown = template ? JSON.parse(row.params) : undefined;
  const texts = template ? template[lang](params) : { title: row.kind, body: '' };
  // Undefined when the kind has no template, when the template has no `about`, or when the values
  // hold no id. The key is then left out of the result instead of being set to undefined.
  const target = template?.about?.(params);
  return {
    id: row.id,
    title: texts.title,
    body: texts.body,
    read: row.read_at !== null,
    createdAt: row.created_at,
    ...(target ? { target } : {}),
  };
}

/**
 * The label is stored next to the id, so the row can be read without looking the object up.
 */
export type AuditTarget = { type: AuditTargetType; id: string; label: string };

/** What an audit row says beyond its action: the object, the reason given, a refusal. */
export type AuditFacts = {
  target?: AuditTarget;
  reasonCode?: string | null;
  reason?: string | null;
  /**
   * Its presence is what marks the row REFUSED; without it the outcome is DONE, so a refused
   * action has to be logged with a code.
   */
  refusalCode?: string;
};

export function audit(
  ctx: Context,
  actor: Pick<Caller, 'id' | 'firstName' | 'lastName' | 'role'> | null,
  action: string,
  detail: string,
  ipAddress: string | null,
  facts: AuditFacts = {},
): void {
  // The actor's name and role are copied into the row, so a later change to the user does not
  // alter what the log says. A null actor stands for the service itself, with no user id.
  ctx.db.run(
    `INSERT INTO audit_log (id, actor_user_id, actor_name, actor_role, action, detail, ip_address, created_at,
                            target_type, target_id, target_label, reason_code, reason, outcome, refusal_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    newId('aud'),
    actor?.id ?? null,
    actor ? `${actor.firstName} ${actor.lastName}` : 'KorVane',
    actor?.role ?? 'SYSTEM',
    action,
    detail,
    ipAddress,
    ctx.iso(),
    facts.target?.type ?? null,
    facts.target?.id ?? null,
    facts.target?.label ?? null,
    facts.reasonCode ?? null,
    facts.reason ?? null,
    facts.refusalCode ? 'REFUSED' : 'DONE',
    facts.refusalCode ?? null,
  );
}
