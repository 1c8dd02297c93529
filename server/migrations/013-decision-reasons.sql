-- The reason given when an application was rejected, a user or a bank deactivated.
ALTER TABLE applications ADD COLUMN decision_reason_code TEXT;
ALTER TABLE applications ADD COLUMN decision_reason TEXT;
ALTER TABLE users ADD COLUMN deactivation_reason_code TEXT;
ALTER TABLE users ADD COLUMN deactivation_reason TEXT;
ALTER TABLE banks ADD COLUMN deactivation_reason_code TEXT;
ALTER TABLE banks ADD COLUMN deactivation_reason TEXT;
