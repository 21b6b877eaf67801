-- Whether a message's record can be written from its columns as they are, without parsing any:
-- a text message whose data is {"message": one JSON string} and nothing else (no space, no other
-- key), a time in the stored form (YYYY-MM-DDTHH:MM:SS.mmmZ) of a real moment, and a client id, if
-- any, of letters, digits, dashes and underscores. Worked out once when a message is stored, so
-- that a page of messages does not match every row again; the server writes the other records.
ALTER TABLE messages ADD COLUMN plain_record boolean GENERATED ALWAYS AS (
  type = 'text'
  AND data ~ '^\{"message":"([^"\\\x01-\x1f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"\}$'
  AND CASE
    WHEN created_at ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}Z$'
    THEN substr(created_at, 6, 2)::integer BETWEEN 1 AND 12
      AND substr(created_at, 12, 2)::integer <= 23
      AND substr(created_at, 15, 2)::integer <= 59
      AND substr(created_at, 18, 2)::integer <= 59
      AND substr(created_at, 9, 2)::integer BETWEEN 1 AND CASE substr(created_at, 6, 2)::integer
        WHEN 2 THEN CASE
          WHEN substr(created_at, 1, 4)::integer % 4 = 0
            AND (substr(created_at, 1, 4)::integer % 100 <> 0
              OR substr(created_at, 1, 4)::integer % 400 = 0)
          THEN 29 ELSE 28 END
        WHEN 4 THEN 30 WHEN 6 THEN 30 WHEN 9 THEN 30 WHEN 11 THEN 30
        ELSE 31 END
    ELSE false END
  AND (client_id IS NULL OR client_id ~ '^[A-Za-z0-9_-]+$')
) STORED;
