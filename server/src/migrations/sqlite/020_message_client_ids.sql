-- The id a client gives a message it sends, so that sending it again after a lost answer stores
-- it once: per sender and conversation, the first copy is kept and answered again.
ALTER TABLE messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX messages_client_id ON messages (conversation_id, sender_id, client_id)
  WHERE client_id IS NOT NULL;
