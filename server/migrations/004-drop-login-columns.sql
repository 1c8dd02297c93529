-- Password guesses are counted per typed e-mail in login_attempts; these per-user counters are no
-- longer read or written.
ALTER TABLE users DROP COLUMN login_failures;
ALTER TABLE users DROP COLUMN login_locked_until;
