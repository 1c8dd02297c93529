-- Which session a sign-in opened, so the history can mark the current one and end the others.
ALTER TABLE login_events ADD COLUMN session_id TEXT REFERENCES sessions (id);
CREATE INDEX login_events_session ON login_events (session_id);
