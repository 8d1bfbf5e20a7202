// Numbered schema changes, applied in order, each once. Append new ones; never edit
// one that has shipped.
export interface Migration {
  /**
   * Versions rise through the list but not by one: 2 is followed by 4 and 5 by 61, so a version
   * can't be worked out from an entry's position. An appended entry keeps the order only with a
   * number above 63. The order matters because later SQL builds on earlier: 2 refers to users from
   * 1, 5 adds columns to images from 2, 62 refers to matches from 61, and 63 drops two indexes
   * that 5 created.
   */
  version: number;
  /**
   * Says in words what the entry covers. No SQL here reads it and the type doesn't make it unique,
   * so version is the field to tell entries apart by. The name columns inside the SQL, such as the
   * one in seed_runs, are table data and unrelated to it.
   */
  name: string;
  /**
   * A script of several statements. The trigger bodies in 5 and 63 hold semicolons of their own,
   * so the text can't be cut at each semicolon. No script can run twice: the second run stops at a
   * table or column that already exists. Order inside a script counts too. The backfill in 5
   * counts rows as old or older, with id breaking ties, so the oldest gets 1 and no two share a
   * number, as the unique index requires. 63 fills item_version before creating its triggers, so
   * the backfill doesn't fire them, and only then starts the counter at the highest value.
   */
  sql: string;
}

/**
 * Two counters keep climbing across deletes. In 5, with posts numbered 1 to 7, deleting post 7
 * leaves a tombstone holding 7, so the next insert takes 1 + MAX(6, 7) = 8. In 63, an insert
 * without a seq uses up two item versions: one from images_version_new, one because setting seq is
 * itself an update. The WHEN on images_version_changed ends the chain, since the trigger's own
 * update does alter item_version. SQLite runs the cascades only while foreign_keys is on for the
 * connection: deleting a character then removes its matches, and with them their messages and
 * memory.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and styles',
    sql: `
      CREATE TABLE users (
        uid TEXT PRIMARY KEY,
        username TEXT,
        -- folded form of username: names are unique regardless of letter case
        username_key TEXT UNIQUE,
        safe_mode INTEGER,
        image_count INTEGER,
        affiliate_uid TEXT,
        affiliate_tracker TEXT,
        account_deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE styles (
        style TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        position INTEGER NOT NULL,
        palette TEXT NOT NULL
      );
      -- demo content written once per data folder
      CREATE TABLE seed_runs (
        name TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'images',
    sql: `
      CREATE TABLE images (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid),
        prompt TEXT NOT NULL,
        negative_prompt TEXT NOT NULL,
        style TEXT NOT NULL,
        image_size TEXT NOT NULL,
        aspect_ratio TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        quality TEXT NOT NULL,
        seed INTEGER NOT NULL,
        upscale INTEGER NOT NULL,
        safe INTEGER NOT NULL,
        version TEXT NOT NULL,
        type TEXT NOT NULL,
        publish_type TEXT NOT NULL CHECK (publish_type IN ('Public', 'Private')),
        file TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX images_by_owner ON images (uid, created_at);
      CREATE INDEX images_by_publish_type ON images (publish_type, created_at);
    `,
  },
  {
    version: 4,
    name: 'reports',
    sql: `
      -- One row per report a user sends: content (a post, or a creation of their own by its
      -- place in their history), a user, or a block. target_uid is the user the report is
      -- about: the one named, or the owner of the post named.
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_uid TEXT NOT NULL,
        report_type TEXT NOT NULL CHECK (report_type IN ('content', 'user', 'block')),
        image_id TEXT,
        image_index INTEGER,
        target_uid TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reports_by_reporter ON reports (reporter_uid, report_type, target_uid);
      CREATE INDEX reports_by_target ON reports (target_uid);
    `,
  },
  {
    version: 5,
    name: 'feed posts and likes',
    sql: `
      -- seq orders posts newest first: every new row takes the next number, whoever
      -- inserts it. Existing rows are numbered by age.
      ALTER TABLE images ADD COLUMN seq INTEGER;
      ALTER TABLE images ADD COLUMN video INTEGER NOT NULL DEFAULT 0;
      -- hidden from viewers whose safe mode is on
      ALTER TABLE images ADD COLUMN unsafe INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE images ADD COLUMN likes INTEGER NOT NULL DEFAULT 0;
      -- SHA-256 of the file: publishing a picture the user already keeps updates that one
      ALTER TABLE images ADD COLUMN digest TEXT;
      UPDATE images SET seq = (
        SELECT COUNT(*) FROM images AS older
        WHERE older.created_at < images.created_at
           OR (older.created_at = images.created_at AND older.id <= images.id)
      );
      CREATE UNIQUE INDEX images_by_seq ON images (seq);
      CREATE INDEX images_feed ON images (publish_type, seq);
      CREATE INDEX images_owner_feed ON images (uid, publish_type, seq);
      CREATE INDEX images_by_digest ON images (uid, digest);

      -- The place of every deleted post, so a reader whose last shown post was deleted
      -- meanwhile still gets the page after it. Holds no content.
      CREATE TABLE post_tombstones (
        id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TRIGGER images_take_seq AFTER INSERT ON images WHEN NEW.seq IS NULL
      BEGIN
        UPDATE images SET seq = 1 + MAX(
          COALESCE((SELECT MAX(seq) FROM images), 0),
          COALESCE((SELECT MAX(seq) FROM post_tombstones), 0)
        ) WHERE id = NEW.id;
      END;
      CREATE TRIGGER images_leave_tombstone AFTER DELETE ON images
      BEGIN
        INSERT OR REPLACE INTO post_tombstones (id, seq) VALUES (OLD.id, OLD.seq);
      END;

      -- One like per user per post; images.likes is the count.
      CREATE TABLE likes (
        image_id TEXT NOT NULL REFERENCES images(id) ON DELETE CASCADE,
        uid TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (image_id, uid)
      ) WITHOUT ROWID;
      CREATE INDEX likes_by_user ON likes (uid);
    `,
  },
  {
    version: 61,
    name: 'characters, matches and chats',
    sql: `
      -- AI characters. Ids are increasing integers: the Discover feed pages newest first
      -- by id, so a page cursor stays valid after its character has been deleted.
      CREATE TABLE characters (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL REFERENCES users(uid),
        visibility TEXT NOT NULL CHECK (visibility IN ('Public', 'Private')),
        safe INTEGER NOT NULL,
        model TEXT NOT NULL,
        prompt TEXT NOT NULL,
        name TEXT NOT NULL,
        gender TEXT NOT NULL,
        ethnicity TEXT NOT NULL,
        age INTEGER NOT NULL,
        fashion TEXT NOT NULL,
        body_type TEXT NOT NULL,
        location TEXT NOT NULL,
        occupation TEXT NOT NULL,
        sexuality TEXT NOT NULL,
        emotions INTEGER NOT NULL,
        openness INTEGER NOT NULL,
        personality TEXT NOT NULL,
        scenario TEXT NOT NULL,
        interests TEXT NOT NULL,
        -- JSON list of media paths; the first is the character's face
        images TEXT NOT NULL,
        portrait TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX characters_by_owner ON characters (uid);
      -- pictures made by /api/generate_image that no saved character uses yet
      CREATE TABLE character_drafts (
        file TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX character_drafts_by_owner ON character_drafts (uid, created_at);
      CREATE TABLE matches (
        uid TEXT NOT NULL,
        character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        -- last message or the match itself: the most recent conversation comes first
        active_at TEXT NOT NULL,
        PRIMARY KEY (uid, character_id)
      );
      CREATE INDEX matches_by_character ON matches (character_id);
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        character_id INTEGER NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
        content TEXT NOT NULL,
        sent_date TEXT NOT NULL,
        message_photo TEXT,
        narration_clip TEXT,
        FOREIGN KEY (uid, character_id) REFERENCES matches (uid, character_id) ON DELETE CASCADE
      );
      CREATE INDEX chat_messages_by_conversation ON chat_messages (uid, character_id, id);
    `,
  },
  {
    version: 62,
    name: 'conversation memory',
    sql: `
      -- What a character remembers of one conversation (JSON), beyond the history window
      -- its answers read; epoch counts the clearings, so an answer composed before a
      -- clearing is not stored after it.
      CREATE TABLE chat_memory (
        uid TEXT NOT NULL,
        character_id INTEGER NOT NULL,
        epoch INTEGER NOT NULL DEFAULT 0,
        facts TEXT NOT NULL DEFAULT '{}',
        PRIMARY KEY (uid, character_id),
        FOREIGN KEY (uid, character_id) REFERENCES matches (uid, character_id) ON DELETE CASCADE
      );
    `,
  },
  {
    version: 63,
    name: 'feed item versions',
    sql: `
      -- A post's item_version changes whenever anything its list item shows may have
      -- changed (its own fields, its owner's name), and no version is ever given twice, so
      -- an item's text kept under its version is never stale. The page indexes hold
      -- everything a page's filter and order read, so a page needs no table row.
      ALTER TABLE images ADD COLUMN item_version INTEGER NOT NULL DEFAULT 0;
      UPDATE images SET item_version = rowid;
      CREATE TABLE item_versions (last INTEGER NOT NULL);
      INSERT INTO item_versions (last) SELECT COALESCE(MAX(item_version), 0) FROM images;

      CREATE TRIGGER images_version_new AFTER INSERT ON images
      BEGIN
        UPDATE item_versions SET last = last + 1;
        UPDATE images SET item_version = (SELECT last FROM item_versions)
          WHERE rowid = NEW.rowid;
      END;
      CREATE TRIGGER images_version_changed AFTER UPDATE ON images
        WHEN NEW.item_version IS OLD.item_version
      BEGIN
        UPDATE item_versions SET last = last + 1;
        UPDATE images SET item_version = (SELECT last FROM item_versions)
          WHERE rowid = NEW.rowid;
      END;
      -- Setting item_version to itself is an update: each of the owner's posts gets a new one.
      CREATE TRIGGER users_name_new AFTER INSERT ON users
      BEGIN
        UPDATE images SET item_version = item_version WHERE uid = NEW.uid;
      END;
      CREATE TRIGGER users_name_changed AFTER UPDATE OF uid, username ON users
        WHEN NEW.uid IS NOT OLD.uid OR NEW.username IS NOT OLD.username
      BEGIN
        UPDATE images SET item_version = item_version WHERE uid IN (OLD.uid, NEW.uid);
      END;
      CREATE TRIGGER users_name_gone AFTER DELETE ON users
      BEGIN
        UPDATE images SET item_version = item_version WHERE uid = OLD.uid;
      END;

      DROP INDEX images_feed;
      DROP INDEX images_owner_feed;
      CREATE INDEX images_feed_page ON images (publish_type, seq, unsafe, uid, item_version);
      CREATE INDEX images_owner_page ON images (uid, publish_type, seq, unsafe, item_version);
    `,
  },
];
