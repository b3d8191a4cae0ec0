-- Keys the server makes for itself when no setting gives one (the device marks' signing
-- key), made once by whichever instance starts first and read by all.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- Wrong guesses at a mailed code, per client: a stranger's guesses use up only the
-- stranger's own tries. email_codes.tries stays the total over all clients.
CREATE TABLE email_code_guesses (
  code_id INTEGER NOT NULL REFERENCES email_codes(id) ON DELETE CASCADE,
  ip TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (code_id, ip)
) WITHOUT ROWID;

CREATE INDEX email_codes_address_ip ON email_codes(email, ip, created_at);
