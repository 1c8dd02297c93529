/*
 * Keeps each notice to an applicant as a kind plus its raw values, and turns them into a sentence
 * only when someone reads them. tellApplicant stores the row and logs a line; applicantNotices
 * loads an application's rows and runs each through TEXTS in the language asked for. Since the
 * wording is chosen at reading time, changing a template also changes how older rows read.
 */
import type { ApplicantNotice } from '../../contract/staff.ts';
import type { Context, Lang } from '../context.ts';
import { becauseOf } from './decisions.ts';
import { newId } from './security.ts';

// An applicant has no account until approved, so what the service tells them goes to the e-mail
// of the application. This server sends no e-mail: it keeps each notice, and staff read them on
// the application, in their own language.

type Kind = ApplicantNotice['kind'];
/**
 * The type names no keys, so a caller has to pass `reference` itself. `reasonCode` and `reason`
 * may be left out, and becauseOf then adds nothing.
 */
type Params = Record<string, string>;

const TEXTS: Record<Kind, Record<Lang, (p: Params) => string>> = {
  retry_requested: {
    fr: (p) =>
      `Demande ${p.reference} : merci de refaire la vérification d'identité${becauseOf('fr', p.reasonCode, p.reason)}.`,
    en: (p) =>
      `Application ${p.reference}: please take the identity check again${becauseOf('en', p.reasonCode, p.reason)}.`,
  },
  application_rejected: {
    fr: (p) => `Demande ${p.reference} refusée${becauseOf('fr', p.reasonCode, p.reason)}.`,
    en: (p) => `Application ${p.reference} declined${becauseOf('en', p.reasonCode, p.reason)}.`,
  },
  application_approved: {
    fr: (p) => `Demande ${p.reference} acceptée : votre espace KorVane est prêt.`,
    en: (p) => `Application ${p.reference} approved: your KorVane space is ready.`,
  },
};

export function tellApplicant(
  ctx: Context,
  applicationId: string,
  kind: Kind,
  params: Params,
): void {
  ctx.db.run(
    'INSERT INTO applicant_notices (id, application_id, kind, params, created_at) VALUES (?, ?, ?, ?, ?)',
    newId('ntc'),
    applicationId,
    kind,
    JSON.stringify(params),
    ctx.iso(),
  );
  ctx.log.info({ applicationId, kind }, 'applicant e-mail not sent (development server)');
}

export function applicantNotices(
  ctx: Context,
  applicationId: string,
  lang: Lang,
): ApplicantNotice[] {
  // Newest first; the id gives rows with the same timestamp a fixed order.
  return ctx.db
    .all<{ id: string; kind: Kind; params: string; created_at: string }>(
      'SELECT id, kind, params, created_at FROM applicant_notices WHERE application_id = ? ORDER BY created_at DESC, id DESC',
      applicationId,
    )
    .map((row) => ({
      id: row.id,
      kind: row.kind,
      text: TEXTS[row.kind][lang](JSON.parse(row.params) as Params),
      createdAt: row.created_at,
    }));
}
