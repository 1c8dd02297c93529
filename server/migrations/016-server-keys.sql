-- Where no SERVER_SECRET is set (a development server on loopback), the secret the server's keys
-- are derived from is made once per database and kept here, so a restart keeps reading what it
-- wrote. Beyond loopback the server refuses to start without SERVER_SECRET, and this stays empty.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
