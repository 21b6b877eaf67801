-- The nearby lists read, cell by cell, the newest people others may see (a live account with a
-- finished profile): this index holds just those, newest first within a cell, with the columns
-- the lists' filters test, so that a cell's page is read from the index alone.
CREATE INDEX users_visible_cells ON users (cell, id DESC) INCLUDE (gender, dob, height)
  WHERE deleted_at IS NULL AND name IS NOT NULL AND dob IS NOT NULL;
