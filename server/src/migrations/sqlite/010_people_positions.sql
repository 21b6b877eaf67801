-- An R*Tree of people's positions, kept in step with users by triggers, so that the people-nearby
-- search reads only those inside a circle around the viewer instead of ordering everyone.
CREATE VIRTUAL TABLE people_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng);

INSERT INTO people_positions (id, min_lat, max_lat, min_lng, max_lng)
SELECT id, latitude, latitude, longitude, longitude FROM users
WHERE latitude IS NOT NULL AND longitude IS NOT NULL;

CREATE TRIGGER people_positions_insert AFTER INSERT ON users
WHEN NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO people_positions (id, min_lat, max_lat, min_lng, max_lng)
  VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END;

CREATE TRIGGER people_positions_move AFTER UPDATE OF latitude, longitude ON users
BEGIN
  DELETE FROM people_positions WHERE id = OLD.id;
  INSERT INTO people_positions (id, min_lat, max_lat, min_lng, max_lng)
  SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
  WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;

CREATE TRIGGER people_positions_delete AFTER DELETE ON users
BEGIN
  DELETE FROM people_positions WHERE id = OLD.id;
END;

-- The search's other two groups, people with half a position and people with none, read by id
-- without scanning everyone.
CREATE INDEX users_half_placed ON users (id) WHERE latitude IS NOT NULL AND longitude IS NULL;
CREATE INDEX users_unplaced ON users (id) WHERE latitude IS NULL;
