-- The bank's block of a card stands apart from the client's own freeze: the client can lift only
-- the freeze, and the card is unusable while either holds.
ALTER TABLE cards ADD COLUMN blocked_by_bank INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cards ADD COLUMN bank_block_reason_code TEXT;
ALTER TABLE cards ADD COLUMN bank_block_reason TEXT;
ALTER TABLE cards ADD COLUMN bank_blocked_at TEXT;
ALTER TABLE cards ADD COLUMN bank_blocked_by TEXT REFERENCES users (id);
