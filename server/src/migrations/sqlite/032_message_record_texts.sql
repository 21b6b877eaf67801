-- The parts of a message's record that are the same whoever reads it, written once when the row
-- is stored or changed: record_head, `{"id":…,"conversation_id":…,"type":"…"`, and record_body,
-- `,"read":…,"created_at":"…","data":…` (for a picture, its data without the closing file id, the
-- file being read with the page). A page puts the reader's own parts between and after them.
-- They are right only for a row whose record_form (as in 030) is not 0; other rows are written by
-- the server from their columns. SQLite adds no stored column to a table: it is built again.
CREATE TABLE messages_new (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('text', 'file', 'location')),
  data TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  client_id TEXT,
  record_form INTEGER GENERATED ALWAYS AS (
    CASE WHEN typeof(data) = 'text'
      AND instr(CAST(data AS BLOB), x'00') = 0
      AND typeof(created_at) = 'text'
      AND instr(CAST(created_at AS BLOB), x'00') = 0
      AND CASE
        WHEN created_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z'
        THEN CAST(substr(created_at, 6, 2) AS INTEGER) BETWEEN 1 AND 12
          AND CAST(substr(created_at, 12, 2) AS INTEGER) <= 23
          AND CAST(substr(created_at, 15, 2) AS INTEGER) <= 59
          AND CAST(substr(created_at, 18, 2) AS INTEGER) <= 59
          AND CAST(substr(created_at, 9, 2) AS INTEGER) BETWEEN 1 AND CASE CAST(substr(created_at, 6, 2) AS INTEGER)
            WHEN 2 THEN CASE
              WHEN CAST(substr(created_at, 1, 4) AS INTEGER) % 4 = 0
                AND (CAST(substr(created_at, 1, 4) AS INTEGER) % 100 <> 0
                  OR CAST(substr(created_at, 1, 4) AS INTEGER) % 400 = 0)
              THEN 29 ELSE 28 END
            WHEN 4 THEN 30 WHEN 6 THEN 30 WHEN 9 THEN 30 WHEN 11 THEN 30
            ELSE 31 END
        ELSE 0 END
      AND (client_id IS NULL OR (
        typeof(client_id) = 'text'
        AND client_id <> ''
        AND client_id NOT GLOB '*[^A-Za-z0-9_-]*'
        AND instr(CAST(client_id AS BLOB), x'00') = 0
      ))
    THEN CASE
      WHEN type = 'text'
        AND substr(data, 1, 12) = '{"message":"'
        AND substr(data, -2) = '"}'
        AND CASE WHEN json_valid(data) THEN json_remove(data, '$.message') = '{}' ELSE 0 END
      THEN 1
      WHEN type = 'file'
        AND CASE WHEN json_valid(data) THEN
          CASE WHEN json_type(data, '$.message') = 'text' AND json_type(data, '$.file_id') = 'integer'
          THEN data = '{"message":' || json_quote(data ->> '$.message') || ',"file_id":' || (data ->> '$.file_id') || '}'
          ELSE 0 END
        ELSE 0 END
      THEN 2
      ELSE 0 END
    ELSE 0 END
  ) VIRTUAL,
  record_head TEXT GENERATED ALWAYS AS (
    '{"id":' || id || ',"conversation_id":' || conversation_id || ',"type":"' || type || '"'
  ) STORED,
  record_body TEXT GENERATED ALWAYS AS (
    ',"read":' || CASE WHEN read = 1 THEN 'true' ELSE 'false' END
    || ',"created_at":"' || substr(created_at, 1, 23) || '000Z","data":'
    || CASE WHEN type = 'file' AND instr(data, ',"file_id":') > 0
      THEN substr(data, 1, instr(data, ',"file_id":') - 1) ELSE data END
  ) STORED
);
INSERT INTO messages_new (id, conversation_id, sender_id, type, data, read, created_at, client_id)
  SELECT id, conversation_id, sender_id, type, data, read, created_at, client_id FROM messages;
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_conversation ON messages (conversation_id, id, record_form);
CREATE UNIQUE INDEX messages_client_id ON messages (conversation_id, sender_id, client_id)
  WHERE client_id IS NOT NULL;
