-- Indexes in the exact order of each staff list (lib/staff-lists.ts), so a page is read by
-- walking the index instead of sorting the whole table, however large it grows. Each list has
-- one index for the administrator (every bank) and, where an advisor reads it, one led by the bank.

-- Applications: waiting first, then newest.
CREATE INDEX applications_queue
  ON applications ((CASE status WHEN 'PENDING' THEN 0 ELSE 1 END), created_at DESC, id);
CREATE INDEX applications_bank_queue
  ON applications (bank_id, (CASE status WHEN 'PENDING' THEN 0 ELSE 1 END), created_at DESC, id);

-- Clients by name, within the bank or across banks; users by role, then name.
DROP INDEX users_bank;
CREATE INDEX users_bank_name ON users (bank_id, role, last_name, first_name, id);
CREATE INDEX users_role_name ON users (role, last_name, first_name, id);
CREATE INDEX users_listed
  ON users ((CASE role WHEN 'ADMIN' THEN 0 WHEN 'BANK' THEN 1 ELSE 2 END), last_name, first_name, id);

-- Transfers newest first (the kind leads, so other movements are never walked). An advisor's
-- list is one bank's transfers: each movement keeps its client's bank, set by the trigger on
-- every insert, whichever code path writes it (a client never changes bank).
ALTER TABLE transactions ADD COLUMN bank_id TEXT REFERENCES banks (id);
UPDATE transactions SET bank_id = (
  SELECT u.bank_id FROM accounts a JOIN users u ON u.id = a.user_id WHERE a.id = transactions.account_id
);
CREATE TRIGGER transactions_bank AFTER INSERT ON transactions
BEGIN
  UPDATE transactions SET bank_id = (
    SELECT u.bank_id FROM accounts a JOIN users u ON u.id = a.user_id WHERE a.id = NEW.account_id
  ) WHERE rowid = NEW.rowid;
END;
DROP INDEX transactions_kind;
CREATE INDEX transactions_kind_newest ON transactions (kind, occurred_at DESC, id);
CREATE INDEX transactions_bank_kind_newest ON transactions (bank_id, kind, occurred_at DESC, id);

-- Audit entries and identity checks newest first; banks by name.
DROP INDEX audit_log_created;
CREATE INDEX audit_log_newest ON audit_log (created_at DESC, id);
CREATE INDEX kyc_verifications_newest ON kyc_verifications (updated_at DESC, id);
CREATE INDEX banks_name ON banks (name, id);
