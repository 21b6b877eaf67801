-- Each person's card (what the lists of people show of them) has a version, raised in the same
-- transaction as every change of what the card holds: so a process that keeps cards in memory
-- knows, from the version a search reads beside each id, whether its copy is still right, even
-- when another process made the change. Only a change of a value raises it; of a position, only a
-- change of its cell (a card shows nothing finer, and so no answer's timing tells of a move within it).
ALTER TABLE users ADD COLUMN card_version bigint NOT NULL DEFAULT 0;

-- raised in the row being written (BEFORE): no second write of it
CREATE FUNCTION zindra_card_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.card_version := OLD.card_version + 1;
  RETURN NEW;
END $$;

CREATE TRIGGER card_version_person BEFORE UPDATE OF name, gender, looking_for_gender, dob,
  interests, about, height, religion, address, profile_image_id, deleted_at, online, latitude,
  longitude, push_channel ON users
FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.gender IS DISTINCT FROM NEW.gender
  OR OLD.looking_for_gender IS DISTINCT FROM NEW.looking_for_gender
  OR OLD.dob IS DISTINCT FROM NEW.dob OR OLD.interests IS DISTINCT FROM NEW.interests
  OR OLD.about IS DISTINCT FROM NEW.about OR OLD.height IS DISTINCT FROM NEW.height
  OR OLD.religion IS DISTINCT FROM NEW.religion OR OLD.address IS DISTINCT FROM NEW.address
  OR OLD.profile_image_id IS DISTINCT FROM NEW.profile_image_id
  OR OLD.deleted_at IS DISTINCT FROM NEW.deleted_at OR OLD.online IS DISTINCT FROM NEW.online
  OR (OLD.latitude IS NULL) <> (NEW.latitude IS NULL) OR (OLD.longitude IS NULL) <> (NEW.longitude IS NULL)
  OR zindra_cell(OLD.latitude, OLD.longitude) IS DISTINCT FROM zindra_cell(NEW.latitude, NEW.longitude)
  OR OLD.push_channel IS DISTINCT FROM NEW.push_channel)
EXECUTE FUNCTION zindra_card_changed();

-- A person's photos: added, removed (also when their file is deleted, by the cascade) or moved.
-- The update sets card_version alone, which the trigger above does not watch.
CREATE FUNCTION zindra_card_photos_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE users SET card_version = card_version + 1 WHERE id = OLD.user_id;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
    UPDATE users SET card_version = card_version + 1 WHERE id = NEW.user_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER card_version_photos AFTER INSERT OR UPDATE OR DELETE ON user_photos
FOR EACH ROW EXECUTE FUNCTION zindra_card_photos_changed();

-- A file a card shows, changed in place (the server never does; a deleted one clears
-- profile_image_id and removes its photos, which the triggers above see). The chosen picture has
-- no index of its own: this reads every person, for a change nothing makes.
CREATE FUNCTION zindra_card_file_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET card_version = card_version + 1
  WHERE profile_image_id = OLD.id
    OR id IN (SELECT user_id FROM user_photos WHERE file_id = OLD.id);
  RETURN NULL;
END $$;

CREATE TRIGGER card_version_file_changed AFTER UPDATE OF id, path ON files
FOR EACH ROW WHEN (OLD.id IS DISTINCT FROM NEW.id OR OLD.path IS DISTINCT FROM NEW.path)
EXECUTE FUNCTION zindra_card_file_changed();
