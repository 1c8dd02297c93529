/*
 * Words the reason for a decision from a code, a free text, or both. toldReason joins the two, and
 * becauseOf wraps the result in brackets so that a notice can place it just before its full stop.
 * With neither code nor text both return an empty string, and the sentence around it still reads
 * correctly.
 */
import type { Lang } from '../context.ts';

// The reasons a person is told in a notification, in that person's language.
const TOLD_REASONS: Record<Lang, Record<string, string>> = {
  fr: {
    CARD_LOST: 'carte perdue',
    CARD_STOLEN: 'carte volée',
    FRAUD_SUSPECTED: 'suspicion de fraude',
    CLIENT_REQUEST: 'à votre demande',
    CARD_FOUND: 'carte retrouvée',
    FRAUD_CLEARED: 'vérification terminée',
    IDENTITY_NOT_VERIFIED: 'identité non vérifiée',
    DOCUMENT_INVALID: 'pièce d’identité non valable',
    INCOMPLETE_APPLICATION: 'demande incomplète',
    NOT_ELIGIBLE: 'conditions d’ouverture non remplies',
    DOCUMENT_UNREADABLE: 'pièce illisible',
    DOCUMENT_EXPIRED: 'pièce expirée',
    SELFIE_MISMATCH: 'le selfie ne correspond pas à la pièce',
    NAME_MISMATCH: 'le nom ne correspond pas à la pièce',
    DEVICE_LOST: 'appareil perdu',
    USER_REQUEST: 'à votre demande',
    SECURITY_CONCERN: 'mesure de sécurité',
    OTHER: 'autre motif',
  },
  en: {
    CARD_LOST: 'card lost',
    CARD_STOLEN: 'card stolen',
    FRAUD_SUSPECTED: 'suspected fraud',
    CLIENT_REQUEST: 'at your request',
    CARD_FOUND: 'card found',
    FRAUD_CLEARED: 'check completed',
    IDENTITY_NOT_VERIFIED: 'identity not verified',
    DOCUMENT_INVALID: 'identity document not valid',
    INCOMPLETE_APPLICATION: 'application incomplete',
    NOT_ELIGIBLE: 'opening conditions not met',
    DOCUMENT_UNREADABLE: 'document unreadable',
    DOCUMENT_EXPIRED: 'document expired',
    SELFIE_MISMATCH: 'the selfie does not match the document',
    NAME_MISMATCH: 'the name does not match the document',
    DEVICE_LOST: 'device lost',
    USER_REQUEST: 'at your request',
    SECURITY_CONCERN: 'security measure',
    OTHER: 'other reason',
  },
};

/** " (motif : …)" in the reader's language, or nothing when no reason was given. */
export function becauseOf(lang: Lang, code: string | undefined, text: string | undefined): string {
  // The leading space is part of the result, so templates put none before the call. In English,
  // DEVICE_LOST with "left in a taxi" gives " (reason: device lost — left in a taxi)".
  const told = toldReason(lang, code, text);
  if (!told) return '';
  return lang === 'fr' ? ` (motif : ${told})` : ` (reason: ${told})`;
}

/** A reason as the person concerned reads it: its code's words, then the text given. */
export function toldReason(lang: Lang, code: string | undefined, text: string | undefined): string {
  // A code absent from the table is shown as it stands rather than dropped, so the reader still
  // sees that a reason was given.
  const words = code ? (TOLD_REASONS[lang][code] ?? code) : '';
  // Text made only of spaces counts as no text, which avoids a dangling dash after the words.
  const said = (text ?? '').trim();
  if (!words) return said;
  return said ? `${words} — ${said}` : words;
}
