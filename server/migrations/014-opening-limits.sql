-- The largest opening balance an advisor may give a new account, per currency, in minor units:
-- 10 000.00 USD and 5 000 000 XOF unless the bank sets others. Only the administrator's
-- adjustment goes beyond.
ALTER TABLE banks ADD COLUMN opening_limit_usd_minor INTEGER NOT NULL DEFAULT 1000000 CHECK (opening_limit_usd_minor >= 0);
ALTER TABLE banks ADD COLUMN opening_limit_xof_minor INTEGER NOT NULL DEFAULT 5000000 CHECK (opening_limit_xof_minor >= 0);
