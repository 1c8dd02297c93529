-- A bank may require two-factor sign-in of its advisors, as the service requires it of its
-- administrators.
ALTER TABLE banks ADD COLUMN require_advisor_two_factor INTEGER NOT NULL DEFAULT 0;
