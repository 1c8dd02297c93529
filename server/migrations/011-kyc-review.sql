-- A reviewer may accept an identity check despite its flags, with a written justification; the
-- verification then counts as accepted and keeps who accepted it and why.
ALTER TABLE kyc_verifications ADD COLUMN reviewed_by TEXT REFERENCES users (id);
ALTER TABLE kyc_verifications ADD COLUMN reviewer_name TEXT;
ALTER TABLE kyc_verifications ADD COLUMN reviewed_at TEXT;
ALTER TABLE kyc_verifications ADD COLUMN review_note TEXT;
ALTER TABLE kyc_verifications ADD COLUMN review_reason_code TEXT;

-- The images of each verification: the identity document's two sides and the selfie.
CREATE TABLE kyc_documents (
  verification_id TEXT NOT NULL REFERENCES kyc_verifications (id),
  kind TEXT NOT NULL CHECK (kind IN ('FRONT', 'BACK', 'SELFIE')),
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (verification_id, kind)
);

-- What the service told an applicant who has no account yet (sent by e-mail in production).
CREATE TABLE applicant_notices (
  id TEXT PRIMARY KEY,
  application_id TEXT NOT NULL REFERENCES applications (id),
  kind TEXT NOT NULL,
  params TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX applicant_notices_application ON applicant_notices (application_id, created_at);
