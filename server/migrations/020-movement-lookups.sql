-- A page of one account's history in its order, and the other leg of a movement between a
-- client's own accounts found by its reference.
CREATE INDEX transactions_account_order ON transactions (account_id, occurred_at, id);
CREATE INDEX transactions_reference ON transactions (reference);
