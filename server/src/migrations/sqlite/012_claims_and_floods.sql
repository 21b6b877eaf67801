-- An address asked for by a change of e-mail waits here until its code is confirmed: until then
-- it claims nothing, and anyone may still sign up with it.
ALTER TABLE users ADD COLUMN pending_email TEXT COLLATE NOCASE;
-- chat requests a person sent lately, counted before a new one is made
CREATE INDEX conversations_sender ON conversations (sender_id, created_at);
