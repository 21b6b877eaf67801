-- Lists are ordered and filtered by the distance to the centre of each person's cell of about a
-- kilometre, never by the exact position. `cell` is that cell's key; the index reads a cell's
-- people newest id first, and an R*Tree of the occupied cells (at their centres) finds the cells
-- around a point. It replaces the R*Tree of exact positions.
DROP TRIGGER people_positions_insert;
DROP TRIGGER people_positions_move;
DROP TRIGGER people_positions_delete;
DROP TABLE people_positions;

ALTER TABLE users ADD COLUMN cell INTEGER GENERATED ALWAYS AS (zindra_cell(latitude, longitude)) VIRTUAL;
CREATE INDEX users_cells ON users (cell, id);

CREATE VIRTUAL TABLE people_cells USING rtree (id, min_lat, max_lat, min_lng, max_lng);

INSERT INTO people_cells (id, min_lat, max_lat, min_lng, max_lng)
SELECT cell, zindra_cell_latitude(cell), zindra_cell_latitude(cell),
  zindra_cell_longitude(cell), zindra_cell_longitude(cell)
FROM (SELECT DISTINCT cell FROM users WHERE cell IS NOT NULL);

CREATE TRIGGER people_cells_insert AFTER INSERT ON users
WHEN NEW.cell IS NOT NULL AND NOT EXISTS (SELECT 1 FROM people_cells WHERE id = NEW.cell)
BEGIN
  INSERT INTO people_cells (id, min_lat, max_lat, min_lng, max_lng)
  VALUES (NEW.cell, zindra_cell_latitude(NEW.cell), zindra_cell_latitude(NEW.cell),
    zindra_cell_longitude(NEW.cell), zindra_cell_longitude(NEW.cell));
END;

-- (the R*Tree cannot be read and written by one statement, so each check is a WHEN clause)
CREATE TRIGGER people_cells_enter AFTER UPDATE OF latitude, longitude ON users
WHEN NEW.cell IS NOT NULL AND NOT EXISTS (SELECT 1 FROM people_cells WHERE id = NEW.cell)
BEGIN
  INSERT INTO people_cells (id, min_lat, max_lat, min_lng, max_lng)
  VALUES (NEW.cell, zindra_cell_latitude(NEW.cell), zindra_cell_latitude(NEW.cell),
    zindra_cell_longitude(NEW.cell), zindra_cell_longitude(NEW.cell));
END;

CREATE TRIGGER people_cells_leave AFTER UPDATE OF latitude, longitude ON users
WHEN OLD.cell IS NOT NULL AND OLD.cell IS NOT NEW.cell
  AND NOT EXISTS (SELECT 1 FROM users WHERE cell = OLD.cell)
BEGIN
  DELETE FROM people_cells WHERE id = OLD.cell;
END;

CREATE TRIGGER people_cells_delete AFTER DELETE ON users
WHEN OLD.cell IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE cell = OLD.cell)
BEGIN
  DELETE FROM people_cells WHERE id = OLD.cell;
END;
