-- How a page writes a message's record, worked out once when it is stored: 1, a text the database
-- writes as it is stored (data {"message": one JSON string} and nothing else: no space, no other
-- key); 2, a picture it writes with its file's row (data exactly as the server writes it,
-- {"message": …, "file_id": n}, the text escaped as JSON.stringify escapes it, without NUL); 0,
-- one the server writes. Either of the first two also needs a time in the stored form
-- (YYYY-MM-DDTHH:MM:SS.mmmZ) of a real moment and a client id, if any, of letters, digits, dashes
-- and underscores.
ALTER TABLE messages ADD COLUMN record_form smallint GENERATED ALWAYS AS (
  CASE WHEN CASE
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
  THEN CASE
    WHEN type = 'text'
      AND data ~ '^\{"message":"([^"\\\x01-\x1f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"\}$'
    THEN 1
    WHEN type = 'file'
      AND data ~ '^\{"message":"([^"\\\x01-\x1f]|\\["\\bfnrt]|\\u00(0[1-7bef]|1[0-9a-f]))*","file_id":[1-9][0-9]{0,14}\}$'
    THEN 2
    ELSE 0 END
  ELSE 0 END
) STORED;
