/*
 * Handles the identity side of reviewing an application: which decisions are open, which
 * application comes next, the decision itself and the pictures behind it. decisionsOf reports the
 * same conditions that decideIdentity enforces, so a change to one must be made in the other. Both
 * rest on the latest verification, while the application row carries its own kyc_status, which
 * decideIdentity updates in the same transaction. Decisions and picture views are both written to
 * the audit log.
 */
import type { RouteBodyOut, RouteParams } from '../../contract/routes.ts';
import type {
  ApplicationDecisions,
  KycDocumentKind,
  KycVerification,
} from '../../contract/staff.ts';
import type { Context } from '../context.ts';
import { tellApplicant } from './applicant-notices.ts';
import { ApiFailure, notFound } from './errors.ts';
import { audit } from './events.ts';
import { drawDocument } from './id-images.ts';
import { applicationTarget } from './review.ts';
import { newId } from './security.ts';
import { latestVerification } from './staff-data.ts';
import type { ApplicationRow, VerificationRow } from './staff-records.ts';
import { inScope, type Scope } from './staff-scope.ts';

// A check the applicant can be asked to take again: one that did not pass, or none at all.
const RETRYABLE: ReadonlySet<KycVerification['status']> = new Set([
  'NEEDS_REVIEW',
  'DECLINED',
  'EXPIRED',
  'FAILED',
]);

/** What the review endpoints would do now with this application, so the screen offers only that. */
export function decisionsOf(ctx: Context, application: ApplicationRow): ApplicationDecisions {
  const pending = application.status === 'PENDING';
  // Null means that no verification exists, which blocks approval but still allows a new attempt
  // to be requested.
  const status = latestVerification(ctx, application.id)?.row.status ?? null;
  const emailTaken =
    ctx.db.get('SELECT 1 AS one FROM users WHERE email = ?', application.email.toLowerCase()) !==
    undefined;
  // The first refusal that applies wins: already reviewed, then identity not accepted, then e-mail
  // taken. A PENDING application whose latest check is NEEDS_REVIEW gets kyc_not_accepted even if
  // its e-mail is also taken, while acceptIdentity and requestNewAttempt are both true.
  const approveRefusal = !pending
    ? 'already_reviewed'
    : status !== 'APPROVED'
      ? 'kyc_not_accepted'
      : emailTaken
        ? 'email_taken'
        : null;
  return {
    approve: approveRefusal === null,
    approveRefusal,
    reject: pending,
    acceptIdentity: pending && status === 'NEEDS_REVIEW',
    requestNewAttempt: pending && (status === null || RETRYABLE.has(status)),
  };
}

/** The first application still waiting, in the list's order, other than this one. */
export function nextPendingOf(ctx: Context, scope: Scope, currentId: string): string | null {
  // A null bankId means a scope not tied to one bank, so the search covers them all. Newest
  // applications come first, with the id settling equal creation times so that the answer is
  // stable.
  const row =
    scope.bankId === null
      ? ctx.db.get<{ id: string }>(
          "SELECT id FROM applications WHERE status = 'PENDING' AND id <> ? ORDER BY created_at DESC, id LIMIT 1",
          currentId,
        )
      : ctx.db.get<{ id: string }>(
          "SELECT id FROM applications WHERE bank_id = ? AND status = 'PENDING' AND id <> ? ORDER BY created_at DESC, id LIMIT 1",
          scope.bankId,
          currentId,
        );
  return row?.id ?? null;
}

function pendingApplication(ctx: Context, scope: Scope, id: string): ApplicationRow {
  const application = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
  if (!application) throw notFound();
  // The result of inScope is not used, so it can refuse only by throwing. It runs before the
  // status test, so the 409 is reached only for an application that passed the scope check.
  inScope(scope, application.bank_id);
  if (application.status !== 'PENDING') throw new ApiFailure(409, 'already_reviewed');
  return application;
}

/**
 * A reviewer's decision on the identity check: accept it despite its flags, with a justification,
 * or ask the applicant for a new attempt, which starts a new check waiting for them.
 */
export function decideIdentity(
  ctx: Context,
  scope: Scope,
  id: string,
  body: RouteBodyOut<'POST /api/bank/applications/:id/kyc'>,
  ip: string,
): void {
  const application = pendingApplication(ctx, scope, id);
  const latest = latestVerification(ctx, id)?.row ?? null;
  const { caller } = scope;
  const target = applicationTarget(application);
  // One timestamp is shared by the rows written below, so the review time and the update time of a
  // check agree exactly.
  const at = ctx.iso();
  if (body.decision === 'accept') {
    // A missing verification fails this test too, so latest is not null from here on.
    if (latest?.status !== 'NEEDS_REVIEW') throw new ApiFailure(409, 'kyc_not_reviewable');
    ctx.db.tx(() => {
      ctx.db.run(
        `UPDATE kyc_verifications SET status = 'APPROVED', reviewed_by = ?, reviewer_name = ?, reviewed_at = ?,
                review_note = ?, review_reason_code = ?, updated_at = ? WHERE id = ?`,
        caller.id,
        `${caller.firstName} ${caller.lastName}`,
        at,
        body.reason,
        body.reasonCode,
        at,
        latest.id,
      );
      // Only the identity status changes. The application itself stays PENDING and still has to be
      // approved or rejected separately.
      ctx.db.run("UPDATE applications SET kyc_status = 'APPROVED' WHERE id = ?", id);
      audit(ctx, caller, 'KYC_ACCEPTED_BY_REVIEW', `Demande ${application.reference}`, ip, {
        target,
        reasonCode: body.reasonCode,
        reason: body.reason,
      });
    });
    return;
  }
  // No verification at all is accepted here, as in decisionsOf. A latest check that is APPROVED or
  // still PENDING is refused.
  if (latest !== null && !RETRYABLE.has(latest.status))
    throw new ApiFailure(409, 'kyc_not_reviewable');
  // The earlier verification is left untouched and a new row is added beside it. The insert, the
  // application's status, the applicant's notice and the audit entry share one transaction, so a
  // retry is not recorded without its notice.
  ctx.db.tx(() => {
    ctx.db.run(
      `INSERT INTO kyc_verifications (id, application_id, status, created_at, updated_at)
       VALUES (?, ?, 'PENDING', ?, ?)`,
      newId('kyc'),
      id,
      at,
      at,
    );
    ctx.db.run("UPDATE applications SET kyc_status = 'PENDING' WHERE id = ?", id);
    tellApplicant(ctx, id, 'retry_requested', {
      reference: application.reference,
      reasonCode: body.reasonCode,
      reason: body.reason,
    });
    audit(ctx, caller, 'KYC_RETRY_REQUESTED', `Demande ${application.reference}`, ip, {
      target,
      reasonCode: body.reasonCode,
      reason: body.reason,
    });
  });
}

/**
 * Translates the kind in the route to the one stored in kyc_documents and shown in the audit text;
 * drawDocument takes the route's form.
 */
const KINDS: Record<KycDocumentKind, 'FRONT' | 'BACK' | 'SELFIE'> = {
  front: 'FRONT',
  back: 'BACK',
  selfie: 'SELFIE',
};

/**
 * One image of a verification of this application. Whoever may not see the application is told
 * it does not exist. A demo verification's images are drawn the first time they are read.
 */
export function readDocument(
  ctx: Context,
  scope: Scope,
  params: RouteParams<'GET /api/bank/applications/:id/documents/:verificationId/:kind'>,
  ip: string,
): { contentType: string; data: Uint8Array } {
  const application = ctx.db.get<ApplicationRow>(
    'SELECT * FROM applications WHERE id = ?',
    params.id,
  );
  if (!application) throw notFound();
  // Compared directly instead of through inScope, so another bank's application gets the same
  // answer as an id that does not exist.
  if (scope.bankId !== null && application.bank_id !== scope.bankId) throw notFound();
  // Both ids must match, so a verification belonging to another application cannot be read through
  // this one.
  const verification = ctx.db.get<VerificationRow>(
    'SELECT * FROM kyc_verifications WHERE id = ? AND application_id = ?',
    params.verificationId,
    params.id,
  );
  // A check still waiting for the applicant has no pictures to show, and stopping here keeps an
  // empty specimen from being drawn and stored.
  if (!verification || verification.status === 'PENDING') throw notFound();
  const kind = KINDS[params.kind];
  let stored = ctx.db.get<{ content_type: string; data: Uint8Array }>(
    'SELECT content_type, data FROM kyc_documents WHERE verification_id = ? AND kind = ?',
    verification.id,
    kind,
  );
  if (!stored) {
    stored = { content_type: 'image/png', data: drawDocument(params.kind, verification) };
    // The drawing is kept, so later reads return these bytes even if the verification changes
    // afterwards. OR IGNORE leaves a row already stored for the same picture in place instead of
    // failing the read.
    ctx.db.run(
      'INSERT OR IGNORE INTO kyc_documents (verification_id, kind, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)',
      verification.id,
      kind,
      stored.content_type,
      stored.data,
      ctx.iso(),
    );
  }
  // Runs for stored and newly drawn pictures alike, and before the data is returned, so an error
  // while auditing means that no picture is handed out.
  audit(
    ctx,
    scope.caller,
    'KYC_DOCUMENT_VIEWED',
    `Demande ${application.reference} (${kind})`,
    ip,
    {
      target: applicationTarget(application),
    },
  );
  return { contentType: stored.content_type, data: stored.data };
}
