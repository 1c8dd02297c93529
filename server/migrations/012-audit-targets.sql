-- What an audited action was done to, and why; refused attempts are kept beside the done ones.
ALTER TABLE audit_log ADD COLUMN target_type TEXT;
ALTER TABLE audit_log ADD COLUMN target_id TEXT;
ALTER TABLE audit_log ADD COLUMN target_label TEXT;
ALTER TABLE audit_log ADD COLUMN reason_code TEXT;
ALTER TABLE audit_log ADD COLUMN reason TEXT;
ALTER TABLE audit_log ADD COLUMN outcome TEXT NOT NULL DEFAULT 'DONE';
ALTER TABLE audit_log ADD COLUMN refusal_code TEXT;
