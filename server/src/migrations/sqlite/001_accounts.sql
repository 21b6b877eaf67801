-- Accounts: people, their pictures, sessions, one-time codes, reports and queued push messages.

CREATE TABLE files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- name of the file inside DATA_DIR/uploads
  path TEXT NOT NULL UNIQUE,
  original_name TEXT,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX files_user ON files (user_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT COLLATE NOCASE UNIQUE,
  -- digits with country code, no "+"
  phone TEXT UNIQUE,
  password_hash TEXT,
  firebase_uid TEXT UNIQUE,
  name TEXT,
  gender TEXT CHECK (gender IN ('male', 'female')),
  looking_for_gender TEXT CHECK (looking_for_gender IN ('male', 'female', 'both')),
  -- YYYY-MM-DD
  dob TEXT,
  -- centimetres
  height REAL,
  -- JSON array of interest keys, in the order chosen
  interests TEXT NOT NULL DEFAULT '[]',
  about TEXT,
  religion TEXT,
  latitude REAL,
  longitude REAL,
  -- the place's name shown as `location`
  address TEXT,
  location_updated_at TEXT,
  profile_image_id INTEGER REFERENCES files (id) ON DELETE SET NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  -- real-time channel name, random and secret
  push_channel TEXT NOT NULL UNIQUE,
  device_token TEXT,
  online INTEGER NOT NULL DEFAULT 0,
  last_seen TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX users_position ON users (latitude, longitude);

CREATE TABLE user_photos (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES files (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE INDEX user_photos_file ON user_photos (file_id);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- sha256 of the bearer token, hex
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'phone' (sign-in by SMS), 'email' (address verification) or 'reset' (password reset)
  purpose TEXT NOT NULL,
  address TEXT NOT NULL COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX codes_address ON codes (purpose, address);

CREATE TABLE flags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- JSON: { title, body, data: { type, target } }
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_outbox_user ON push_outbox (user_id);
