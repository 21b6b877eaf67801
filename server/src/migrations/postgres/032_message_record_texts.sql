-- The parts of a message's record that are the same whoever reads it, written once when the row
-- is stored or changed: record_head, `{"id":…,"conversation_id":…,"type":"…"`, and record_body,
-- `,"read":…,"created_at":"…","data":…` (for a picture, its data without the closing file id, the
-- file being read with the page). A page puts the reader's own parts between and after them.
-- They are right only for a row whose record_form (030) is not 0; other rows are written by the
-- server from their columns.
ALTER TABLE messages
  ADD COLUMN record_head text GENERATED ALWAYS AS (
    '{"id":' || id || ',"conversation_id":' || conversation_id || ',"type":"' || type || '"'
  ) STORED,
  ADD COLUMN record_body text GENERATED ALWAYS AS (
    ',"read":' || CASE WHEN read = 1 THEN 'true' ELSE 'false' END
    || ',"created_at":"' || substr(created_at, 1, 23) || '000Z","data":'
    || CASE WHEN type = 'file' AND strpos(data, ',"file_id":') > 0
      THEN left(data, strpos(data, ',"file_id":') - 1) ELSE data END
  ) STORED;
