-- A client's journal finds the entries about the client, their accounts and cards by target.
CREATE INDEX audit_log_target ON audit_log (target_id, created_at, id);
