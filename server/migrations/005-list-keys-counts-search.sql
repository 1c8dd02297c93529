-- Staff lists at a bank's size (lib/paging.ts, lib/staff-lists.ts):
-- 1. every list is ordered by plain columns all in one direction, so the next page starts with a
--    seek on its index, (a, b, id) < (?, ?, ?), instead of walking past the pages before it;
-- 2. the unsearched totals are counters kept by triggers, read in one lookup;
-- 3. each list's searched text sits in a trigram index, so a search finds its rows without
--    reading the table. The index only narrows the rows: the list still applies its own
--    case-insensitive LIKE to them, so what a search matches is unchanged.
-- The audit log's search table comes with its target and reason columns, in 025.
-- The search tables are keyed by the rowid of their row: never VACUUM this database (it may
-- renumber rowids) without rebuilding them.

-- 1. Orders. Waiting applications first (queue 1), then newest; administrators, advisors, then
-- clients (role_rank 0, 1, 2); ties broken by id in the list's direction.
ALTER TABLE applications ADD COLUMN queue INTEGER
  GENERATED ALWAYS AS (CASE status WHEN 'PENDING' THEN 1 ELSE 0 END) VIRTUAL;
DROP INDEX applications_queue;
DROP INDEX applications_bank_queue;
CREATE INDEX applications_queue ON applications (queue, created_at, id);
CREATE INDEX applications_bank_queue ON applications (bank_id, queue, created_at, id);

ALTER TABLE users ADD COLUMN role_rank INTEGER
  GENERATED ALWAYS AS (CASE role WHEN 'ADMIN' THEN 0 WHEN 'BANK' THEN 1 ELSE 2 END) VIRTUAL;
DROP INDEX users_listed;
CREATE INDEX users_listed ON users (role_rank, last_name, first_name, id);

-- A movement written with its bank (the bulk growth knows it) skips the lookup.
DROP TRIGGER transactions_bank;
CREATE TRIGGER transactions_bank AFTER INSERT ON transactions WHEN NEW.bank_id IS NULL
BEGIN
  UPDATE transactions SET bank_id = (
    SELECT u.bank_id FROM accounts a JOIN users u ON u.id = a.user_id WHERE a.id = NEW.account_id
  ) WHERE rowid = NEW.rowid;
END;

DROP INDEX transactions_kind_newest;
DROP INDEX transactions_bank_kind_newest;
CREATE INDEX transactions_kind_newest ON transactions (kind, occurred_at, id);
CREATE INDEX transactions_bank_kind_newest ON transactions (bank_id, kind, occurred_at, id);

DROP INDEX audit_log_newest;
CREATE INDEX audit_log_newest ON audit_log (created_at, id);
DROP INDEX kyc_verifications_newest;
CREATE INDEX kyc_verifications_newest ON kyc_verifications (updated_at, id);

-- 2. Counters: one row per list and bank, bank_id '*' for the whole service.
CREATE TABLE list_counts (
  list TEXT NOT NULL,
  bank_id TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, bank_id)
) WITHOUT ROWID;

INSERT INTO list_counts (list, bank_id, n)
  SELECT 'applications', '*', COUNT(*) FROM applications
  UNION ALL SELECT 'applications', bank_id, COUNT(*) FROM applications GROUP BY bank_id
  UNION ALL SELECT 'clients', '*', COUNT(*) FROM users WHERE role = 'CLIENT'
  UNION ALL SELECT 'clients', bank_id, COUNT(*) FROM users
    WHERE role = 'CLIENT' AND bank_id IS NOT NULL GROUP BY bank_id
  UNION ALL SELECT 'transfers', '*', COUNT(*) FROM transactions WHERE kind = 'TRANSFER'
  UNION ALL SELECT 'transfers', bank_id, COUNT(*) FROM transactions
    WHERE kind = 'TRANSFER' AND bank_id IS NOT NULL GROUP BY bank_id
  UNION ALL SELECT 'banks', '*', COUNT(*) FROM banks
  UNION ALL SELECT 'users', '*', COUNT(*) FROM users
  UNION ALL SELECT 'audit', '*', COUNT(*) FROM audit_log
  UNION ALL SELECT 'verifications', '*', COUNT(*) FROM kyc_verifications;

CREATE TRIGGER applications_count_insert AFTER INSERT ON applications
BEGIN
  INSERT INTO list_counts VALUES ('applications', '*', 1), ('applications', NEW.bank_id, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER applications_count_delete AFTER DELETE ON applications
BEGIN
  UPDATE list_counts SET n = n - 1
   WHERE list = 'applications' AND bank_id IN ('*', OLD.bank_id);
END;
CREATE TRIGGER applications_count_move AFTER UPDATE OF bank_id ON applications
  WHEN OLD.bank_id IS NOT NEW.bank_id
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'applications' AND bank_id = OLD.bank_id;
  INSERT INTO list_counts VALUES ('applications', NEW.bank_id, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- A client counts in the service and, when it has one, in its bank.
CREATE TRIGGER users_count_insert AFTER INSERT ON users
BEGIN
  INSERT INTO list_counts VALUES ('users', '*', 1) ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO list_counts SELECT 'clients', '*', 1 WHERE NEW.role = 'CLIENT'
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO list_counts SELECT 'clients', NEW.bank_id, 1
   WHERE NEW.role = 'CLIENT' AND NEW.bank_id IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER users_count_delete AFTER DELETE ON users
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'users' AND bank_id = '*';
  UPDATE list_counts SET n = n - 1
   WHERE OLD.role = 'CLIENT' AND list = 'clients' AND bank_id IN ('*', OLD.bank_id);
END;
CREATE TRIGGER users_count_move AFTER UPDATE OF role, bank_id ON users
  WHEN OLD.role IS NOT NEW.role OR OLD.bank_id IS NOT NEW.bank_id
BEGIN
  UPDATE list_counts SET n = n - 1
   WHERE OLD.role = 'CLIENT' AND list = 'clients' AND bank_id IN ('*', OLD.bank_id);
  INSERT INTO list_counts SELECT 'clients', '*', 1 WHERE NEW.role = 'CLIENT'
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO list_counts SELECT 'clients', NEW.bank_id, 1
   WHERE NEW.role = 'CLIENT' AND NEW.bank_id IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- A movement gets its bank from transactions_bank, an UPDATE right after its INSERT; the move
-- trigger counts it in that bank then.
CREATE TRIGGER transactions_count_insert AFTER INSERT ON transactions
  WHEN NEW.kind = 'TRANSFER'
BEGIN
  INSERT INTO list_counts VALUES ('transfers', '*', 1) ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO list_counts SELECT 'transfers', NEW.bank_id, 1 WHERE NEW.bank_id IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER transactions_count_delete AFTER DELETE ON transactions
  WHEN OLD.kind = 'TRANSFER'
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'transfers' AND bank_id IN ('*', OLD.bank_id);
END;
CREATE TRIGGER transactions_count_move AFTER UPDATE OF kind, bank_id ON transactions
  WHEN OLD.kind IS NOT NEW.kind OR OLD.bank_id IS NOT NEW.bank_id
BEGIN
  UPDATE list_counts SET n = n - 1
   WHERE OLD.kind = 'TRANSFER' AND list = 'transfers' AND bank_id IN ('*', OLD.bank_id);
  INSERT INTO list_counts SELECT 'transfers', '*', 1 WHERE NEW.kind = 'TRANSFER'
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO list_counts SELECT 'transfers', NEW.bank_id, 1
   WHERE NEW.kind = 'TRANSFER' AND NEW.bank_id IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER banks_count_insert AFTER INSERT ON banks
BEGIN
  INSERT INTO list_counts VALUES ('banks', '*', 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER banks_count_delete AFTER DELETE ON banks
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'banks' AND bank_id = '*';
END;
CREATE TRIGGER audit_count_insert AFTER INSERT ON audit_log
BEGIN
  INSERT INTO list_counts VALUES ('audit', '*', 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER audit_count_delete AFTER DELETE ON audit_log
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'audit' AND bank_id = '*';
END;
CREATE TRIGGER verifications_count_insert AFTER INSERT ON kyc_verifications
BEGIN
  INSERT INTO list_counts VALUES ('verifications', '*', 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER verifications_count_delete AFTER DELETE ON kyc_verifications
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'verifications' AND bank_id = '*';
END;

-- 3. Search text, one row per listed row: its searched fields on lines of one column, or in
-- tables of their own where lists search different ones (a client's e-mail is searched in the
-- client list, not in the transfer list: in one table, the e-mails' trigrams would be read to
-- search names). A name is "first last", which holds every substring of either part. Fields that
-- live in another table (a transfer's client, a user's bank, a verification's applicant) are
-- found through that table's own index (lib/staff-lists.ts).
CREATE VIRTUAL TABLE applications_search USING fts5 (body, tokenize = 'trigram');
CREATE VIRTUAL TABLE user_names_search USING fts5 (name, tokenize = 'trigram');
CREATE VIRTUAL TABLE user_emails_search USING fts5 (email, tokenize = 'trigram');
CREATE VIRTUAL TABLE transfers_search USING fts5 (body, tokenize = 'trigram');
CREATE VIRTUAL TABLE banks_search USING fts5 (name, contact, tokenize = 'trigram');
CREATE VIRTUAL TABLE verifications_search USING fts5 (body, tokenize = 'trigram');

INSERT INTO applications_search (rowid, body)
  SELECT rowid, concat_ws(char(10), first_name || ' ' || last_name, email, reference) FROM applications;
INSERT INTO user_names_search (rowid, name) SELECT rowid, first_name || ' ' || last_name FROM users;
INSERT INTO user_emails_search (rowid, email) SELECT rowid, email FROM users;
INSERT INTO transfers_search (rowid, body)
  SELECT rowid, concat_ws(char(10), counterparty_name, reference) FROM transactions
   WHERE kind = 'TRANSFER';
INSERT INTO banks_search (rowid, name, contact)
  SELECT rowid, name, concat_ws(char(10), code, contact_email) FROM banks;
INSERT INTO verifications_search (rowid, body)
  SELECT rowid, concat_ws(char(10), document_number, id) FROM kyc_verifications;

CREATE TRIGGER applications_search_insert AFTER INSERT ON applications
BEGIN
  INSERT INTO applications_search (rowid, body)
    VALUES (NEW.rowid, concat_ws(char(10), NEW.first_name || ' ' || NEW.last_name, NEW.email, NEW.reference));
END;
CREATE TRIGGER applications_search_update
  AFTER UPDATE OF first_name, last_name, email, reference ON applications
BEGIN
  UPDATE applications_search
     SET body = concat_ws(char(10), NEW.first_name || ' ' || NEW.last_name, NEW.email, NEW.reference)
   WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER applications_search_delete AFTER DELETE ON applications
BEGIN
  DELETE FROM applications_search WHERE rowid = OLD.rowid;
END;

CREATE TRIGGER users_search_insert AFTER INSERT ON users
BEGIN
  INSERT INTO user_names_search (rowid, name) VALUES (NEW.rowid, NEW.first_name || ' ' || NEW.last_name);
  INSERT INTO user_emails_search (rowid, email) VALUES (NEW.rowid, NEW.email);
END;
CREATE TRIGGER users_search_name AFTER UPDATE OF first_name, last_name ON users
BEGIN
  UPDATE user_names_search SET name = NEW.first_name || ' ' || NEW.last_name WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER users_search_email AFTER UPDATE OF email ON users
BEGIN
  UPDATE user_emails_search SET email = NEW.email WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER users_search_delete AFTER DELETE ON users
BEGIN
  DELETE FROM user_names_search WHERE rowid = OLD.rowid;
  DELETE FROM user_emails_search WHERE rowid = OLD.rowid;
END;

CREATE TRIGGER transfers_search_insert AFTER INSERT ON transactions
  WHEN NEW.kind = 'TRANSFER'
BEGIN
  INSERT INTO transfers_search (rowid, body)
    VALUES (NEW.rowid, concat_ws(char(10), NEW.counterparty_name, NEW.reference));
END;
CREATE TRIGGER transfers_search_update
  AFTER UPDATE OF kind, counterparty_name, reference ON transactions
BEGIN
  DELETE FROM transfers_search WHERE rowid = OLD.rowid;
  INSERT INTO transfers_search (rowid, body)
    SELECT NEW.rowid, concat_ws(char(10), NEW.counterparty_name, NEW.reference)
     WHERE NEW.kind = 'TRANSFER';
END;
CREATE TRIGGER transfers_search_delete AFTER DELETE ON transactions
  WHEN OLD.kind = 'TRANSFER'
BEGIN
  DELETE FROM transfers_search WHERE rowid = OLD.rowid;
END;

CREATE TRIGGER banks_search_insert AFTER INSERT ON banks
BEGIN
  INSERT INTO banks_search (rowid, name, contact)
    VALUES (NEW.rowid, NEW.name, concat_ws(char(10), NEW.code, NEW.contact_email));
END;
CREATE TRIGGER banks_search_update AFTER UPDATE OF name, code, contact_email ON banks
BEGIN
  UPDATE banks_search SET name = NEW.name, contact = concat_ws(char(10), NEW.code, NEW.contact_email)
   WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER banks_search_delete AFTER DELETE ON banks
BEGIN
  DELETE FROM banks_search WHERE rowid = OLD.rowid;
END;

CREATE TRIGGER verifications_search_insert AFTER INSERT ON kyc_verifications
BEGIN
  INSERT INTO verifications_search (rowid, body)
    VALUES (NEW.rowid, concat_ws(char(10), NEW.document_number, NEW.id));
END;
CREATE TRIGGER verifications_search_update AFTER UPDATE OF document_number ON kyc_verifications
BEGIN
  UPDATE verifications_search SET body = concat_ws(char(10), NEW.document_number, NEW.id)
   WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER verifications_search_delete AFTER DELETE ON kyc_verifications
BEGIN
  DELETE FROM verifications_search WHERE rowid = OLD.rowid;
END;
