-- Each person's card (what the lists of people show of them) has a version, raised in the same
-- transaction as every change of what the card holds: so a process that keeps cards in memory
-- knows, from the version a search reads beside each id, whether its copy is still right, even
-- when another process made the change. Only a change of a value raises it; of a position, only a
-- change of its cell (a card shows nothing finer, and so no answer's timing tells of a move within it).
ALTER TABLE users ADD COLUMN card_version INTEGER NOT NULL DEFAULT 0;

-- (SQLite cannot change NEW in a trigger, so the row is written again; the second write sets only
-- card_version, which fires none of these)
CREATE TRIGGER card_version_person AFTER UPDATE OF name, gender, looking_for_gender, dob,
  interests, about, height, religion, address, profile_image_id, deleted_at, online, latitude,
  longitude, push_channel ON users
WHEN NEW.name IS NOT OLD.name OR NEW.gender IS NOT OLD.gender
  OR NEW.looking_for_gender IS NOT OLD.looking_for_gender OR NEW.dob IS NOT OLD.dob
  OR NEW.interests IS NOT OLD.interests OR NEW.about IS NOT OLD.about
  OR NEW.height IS NOT OLD.height OR NEW.religion IS NOT OLD.religion
  OR NEW.address IS NOT OLD.address OR NEW.profile_image_id IS NOT OLD.profile_image_id
  OR NEW.deleted_at IS NOT OLD.deleted_at OR NEW.online IS NOT OLD.online
  OR (NEW.latitude IS NULL) <> (OLD.latitude IS NULL) OR (NEW.longitude IS NULL) <> (OLD.longitude IS NULL)
  OR zindra_cell(NEW.latitude, NEW.longitude) IS NOT zindra_cell(OLD.latitude, OLD.longitude)
  OR NEW.push_channel IS NOT OLD.push_channel
BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id = NEW.id;
END;

-- A person's photos: added, removed (also when their file is deleted, by the cascade) or moved.
CREATE TRIGGER card_version_photo_added AFTER INSERT ON user_photos
BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id = NEW.user_id;
END;

CREATE TRIGGER card_version_photo_removed AFTER DELETE ON user_photos
BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id = OLD.user_id;
END;

CREATE TRIGGER card_version_photo_moved AFTER UPDATE ON user_photos
BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
END;

-- A file a card shows, changed in place (the server never does; a deleted one clears
-- profile_image_id and removes its photos, which the triggers above see). The chosen picture has
-- no index of its own: this reads every person, for a change nothing makes.
CREATE TRIGGER card_version_file_changed AFTER UPDATE OF id, path ON files
WHEN NEW.id IS NOT OLD.id OR NEW.path IS NOT OLD.path
BEGIN
  UPDATE users SET card_version = card_version + 1
  WHERE profile_image_id = OLD.id
    OR id IN (SELECT user_id FROM user_photos WHERE file_id = OLD.id);
END;
