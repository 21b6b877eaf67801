-- Wrong one-time code guesses, kept a day: they lock an address (per purpose) and a client
-- address across every code sent, so that asking for a new code never starts the count afresh.
CREATE TABLE code_guesses (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL,
  address TEXT NOT NULL COLLATE NOCASE,
  client TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX code_guesses_address ON code_guesses (purpose, address, created_at);
CREATE INDEX code_guesses_client ON code_guesses (client, created_at);
CREATE INDEX code_guesses_age ON code_guesses (created_at);
