-- The other orders of the staff lists (lib/staff-lists.ts): each sort has an index in its
-- order, led by the list's own condition and, for the advisor's twin, by the bank, so that a
-- deep page of any sort starts with a seek as the first page does.

-- A transfer's amount is sorted within its currency, which is its account's: kept on the
-- movement so that one index holds both.
ALTER TABLE transactions ADD COLUMN currency TEXT;
UPDATE transactions SET currency = (SELECT a.currency FROM accounts a WHERE a.id = transactions.account_id);
CREATE TRIGGER transactions_currency AFTER INSERT ON transactions WHEN NEW.currency IS NULL
BEGIN
  UPDATE transactions SET currency = (SELECT a.currency FROM accounts a WHERE a.id = NEW.account_id)
   WHERE rowid = NEW.rowid;
END;

-- Applications: by name, reference, status (oldest first within it) and submission.
DROP INDEX applications_bank;
CREATE INDEX applications_name ON applications (last_name, first_name, id);
CREATE INDEX applications_bank_name ON applications (bank_id, last_name, first_name, id);
-- A reference, an e-mail and a bank's code are unique: their own index orders them alone.
CREATE INDEX applications_bank_reference ON applications (bank_id, reference);
CREATE INDEX applications_status ON applications (status, created_at, id);
CREATE INDEX applications_bank_status ON applications (bank_id, status, created_at, id);
CREATE INDEX applications_submitted ON applications (created_at, id);
CREATE INDEX applications_bank_submitted ON applications (bank_id, created_at, id);

-- Clients (users of role CLIENT) by e-mail and since; users of every role by name, e-mail and since.
CREATE INDEX users_role_email ON users (role, email);
CREATE INDEX users_bank_email ON users (bank_id, role, email);
CREATE INDEX users_role_since ON users (role, created_at, id);
CREATE INDEX users_bank_since ON users (bank_id, role, created_at, id);
CREATE INDEX users_name ON users (last_name, first_name, id);
CREATE INDEX users_since ON users (created_at, id);

-- Transfers by status (oldest first within it) and by amount within a currency.
CREATE INDEX transactions_kind_status ON transactions (kind, status, occurred_at, id);
CREATE INDEX transactions_bank_kind_status ON transactions (bank_id, kind, status, occurred_at, id);
CREATE INDEX transactions_kind_amount ON transactions (kind, currency, amount_minor, id);
CREATE INDEX transactions_bank_kind_amount ON transactions (bank_id, kind, currency, amount_minor, id);

CREATE INDEX audit_log_actor ON audit_log (actor_name, created_at, id);
CREATE INDEX audit_log_action ON audit_log (action, created_at, id);

CREATE INDEX kyc_verifications_status ON kyc_verifications (status, updated_at, id);

CREATE INDEX banks_since ON banks (created_at, id);
