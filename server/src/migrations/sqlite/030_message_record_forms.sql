-- How a page writes a message's record, worked out once from the stored row: 1, a text the
-- database writes as it is stored (data {"message": one JSON string} and nothing else: no space,
-- no other key, no NUL); 2, a picture it writes with its file's row (data exactly as the server
-- writes it, {"message": …, "file_id": n}, the text escaped as JSON.stringify and json_quote both
-- escape it); 0, one the server writes. Either of the first two also needs a time in the stored
-- form (YYYY-MM-DDTHH:MM:SS.mmmZ) of a real moment and a client id, if any, of letters, digits,
-- dashes and underscores. Held in the conversation index, so that a page reads it from there.
DROP INDEX messages_conversation;
ALTER TABLE messages ADD COLUMN record_form INTEGER GENERATED ALWAYS AS (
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
) VIRTUAL;
CREATE INDEX messages_conversation ON messages (conversation_id, id, record_form);
