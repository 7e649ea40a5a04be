// The store: one SQLite database, schema kept by numbered migrations
// (PRAGMA user_version), so later features add tables without touching old ones.
import Database from 'better-sqlite3'
import { eqKey } from './eq-text'

/**
 * The handle's calls are synchronous: a prepared statement returns its rows or change count
 * directly. That is why createAuth's methods can answer with plain values, and why the body of a
 * db.transaction must finish its work before it returns.
 */
export type Db = Database.Database

/**
 * One step of the schema. Once a store's user_version has reached a step, migrate skips it for
 * good, so an edit to its sql reaches new stores but not those already past it. A change to an
 * existing schema therefore goes into a new entry with a higher number.
 */
interface Migration {
  /**
   * Compared with the store's user_version and then written to it. Numbers start at 1, because a
   * newly created SQLite database reports 0.
   */
  version: number
  /**
   * May hold several statements, run in the order written. SQLite accepts a NOT NULL column in
   * ALTER TABLE when it has a non-null default, so version 3 adds session_at with 0 and then
   * copies issued_at into it; left at 0, pastLifetime would measure existing sign-ins from time
   * zero.
   */
  sql: string
  /** what SQL alone cannot do, in the same transaction */
  run?: (db: Db) => void
}

/**
 * Must stay in ascending order of version. openDb takes the last entry as the newest schema, and
 * migrate runs the entries as they stand here. With 4 placed before 3, a store would end at
 * user_version 3 and run 4 again at the next open.
 */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE members (
        id            INTEGER PRIMARY KEY,
        account       TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        name          TEXT NOT NULL DEFAULT '',
        avatar        TEXT NOT NULL DEFAULT '',
        language      TEXT NOT NULL DEFAULT '',
        status        INTEGER NOT NULL DEFAULT 1,
        type          INTEGER NOT NULL DEFAULT 1,
        created_at    INTEGER NOT NULL
      );
      -- tokens are kept as SHA-256 digests; the token text itself is never stored
      CREATE TABLE tokens (
        hash        TEXT PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        issued_at   INTEGER NOT NULL,
        replaced_at INTEGER,
        revoked     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tokens_member ON tokens(member_id);
      CREATE TABLE codes (
        id         INTEGER PRIMARY KEY,
        target     TEXT NOT NULL,
        code_hash  TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER,
        attempts   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX codes_target ON codes(target);
      -- every picture the lines serve, looked up by (line, path) only
      CREATE TABLE files (
        line       TEXT NOT NULL,
        path       TEXT NOT NULL,
        mime       TEXT NOT NULL,
        size       INTEGER NOT NULL,
        bytes      BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (line, path)
      );
      CREATE TABLE articles (
        id      INTEGER PRIMARY KEY,
        title   TEXT NOT NULL,
        content TEXT,
        images  TEXT  -- JSON list of paths below the file-storage base; NULL for a rich text
      );
      CREATE TABLE versions (
        id             INTEGER PRIMARY KEY,
        kind           TEXT NOT NULL CHECK (kind IN ('app', 'firmware')),
        platform       TEXT,
        device_name    TEXT,
        version        TEXT NOT NULL,
        url            TEXT NOT NULL DEFAULT '',
        notes          TEXT NOT NULL DEFAULT '',
        remark_zh      TEXT NOT NULL DEFAULT '',
        remark_zh_hant TEXT NOT NULL DEFAULT '',
        remark_ja      TEXT NOT NULL DEFAULT '',
        remark_en      TEXT NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL
      );
      CREATE TABLE devices (
        id         INTEGER PRIMARY KEY,
        name       TEXT NOT NULL,
        short_name TEXT NOT NULL,
        kind       TEXT NOT NULL,
        image      TEXT NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE feedback (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        line       TEXT NOT NULL,
        content    TEXT NOT NULL,
        images     TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // the EQ library, game EQs, firmware versions and the earphone catalogues
    version: 2,
    sql: `
      -- official presets (kind 'official', owned by the maker's account) and member EQs
      CREATE TABLE eq_items (
        id           INTEGER PRIMARY KEY,
        kind         TEXT NOT NULL CHECK (kind IN ('official', 'member')),
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        device_name  TEXT NOT NULL,
        eq_point     INTEGER NOT NULL,
        eq_name      TEXT NOT NULL,
        eq_name_en   TEXT NOT NULL DEFAULT '',
        eq_name_ja   TEXT NOT NULL DEFAULT '',
        eq_detail    TEXT NOT NULL DEFAULT '',
        eq_data      TEXT NOT NULL,
        status       INTEGER NOT NULL DEFAULT 0,
        notes        TEXT NOT NULL DEFAULT '',
        download_cnt INTEGER NOT NULL DEFAULT 0,
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX eq_items_device ON eq_items(kind, device_name);
      CREATE INDEX eq_items_member ON eq_items(member_id);
      CREATE TABLE eq_likes (
        eq_id     INTEGER NOT NULL REFERENCES eq_items(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        PRIMARY KEY (eq_id, member_id)
      );
      CREATE TABLE eq_downloads (
        eq_id     INTEGER NOT NULL REFERENCES eq_items(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        PRIMARY KEY (eq_id, member_id)
      );
      CREATE TABLE game_eqs (
        id               INTEGER PRIMARY KEY,
        device_type      INTEGER NOT NULL CHECK (device_type IN (1, 2, 3)),
        game_name_zh     TEXT NOT NULL,
        game_name_zh_hant TEXT NOT NULL,
        game_name_en     TEXT NOT NULL,
        game_name_ja     TEXT NOT NULL,
        game_image       TEXT NOT NULL DEFAULT '',
        game_eq_data     TEXT NOT NULL,
        sort             INTEGER NOT NULL DEFAULT 0
      );
      -- ota_id: the number a model's page asks for (v1/version/getOTAByID/N); NULL when asked by name
      CREATE TABLE firmware_versions (
        id          INTEGER PRIMARY KEY,
        device_name TEXT NOT NULL,
        ota_id      INTEGER,
        version     TEXT NOT NULL,
        url         TEXT NOT NULL DEFAULT '',
        notes       TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX firmware_versions_device ON firmware_versions(device_name);
      CREATE TABLE earphone_catalogue (
        family      TEXT NOT NULL,
        id          INTEGER NOT NULL,
        device_name TEXT NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (family, id)
      );
    `,
  },
  {
    // limits on guessing, whole sign-in lifetimes, indexed forum lists and lookups, names in four languages
    version: 3,
    sql: `
      ALTER TABLE codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX codes_client ON codes(client, created_at);
      -- when the sign-in the token belongs to was made; a refresh hands it on
      ALTER TABLE tokens ADD COLUMN session_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET session_at = issued_at;
      CREATE TABLE sign_in_failures (
        account      TEXT PRIMARY KEY,
        failures     INTEGER NOT NULL,
        last_at      INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );

      ALTER TABLE eq_items ADD COLUMN like_cnt INTEGER NOT NULL DEFAULT 0;
      UPDATE eq_items SET like_cnt = (SELECT COUNT(*) FROM eq_likes l WHERE l.eq_id = eq_items.id);
      -- the count follows the likes, also when a member's likes go with the member
      CREATE TRIGGER eq_likes_added AFTER INSERT ON eq_likes BEGIN
        UPDATE eq_items SET like_cnt = like_cnt + 1 WHERE id = NEW.eq_id;
      END;
      CREATE TRIGGER eq_likes_removed AFTER DELETE ON eq_likes BEGIN
        UPDATE eq_items SET like_cnt = like_cnt - 1 WHERE id = OLD.eq_id;
      END;
      CREATE INDEX eq_likes_member ON eq_likes(member_id);
      CREATE INDEX eq_downloads_member ON eq_downloads(member_id);

      -- digest of the normalised EQ text (eq-text.ts), for the lookup of a text read back from a device
      ALTER TABLE eq_items ADD COLUMN eq_key TEXT NOT NULL DEFAULT '';
      CREATE INDEX eq_items_key ON eq_items(eq_key);
      -- each forum order walks its own index, one model and band count at a time
      CREATE INDEX eq_forum_newest ON eq_items(kind, status, device_name, eq_point, created_at, id);
      CREATE INDEX eq_forum_downloads ON eq_items(kind, status, device_name, eq_point, download_cnt, id);
      CREATE INDEX eq_forum_likes ON eq_items(kind, status, device_name, eq_point, like_cnt, id);
      DROP INDEX eq_items_member;
      CREATE INDEX eq_items_member ON eq_items(member_id, created_at, id);

      -- the name and description in each language; empty where only the contributed text exists
      ALTER TABLE eq_items ADD COLUMN eq_name_zh TEXT NOT NULL DEFAULT '';
      ALTER TABLE eq_items ADD COLUMN eq_name_zh_hant TEXT NOT NULL DEFAULT '';
      ALTER TABLE eq_items ADD COLUMN eq_detail_zh TEXT NOT NULL DEFAULT '';
      ALTER TABLE eq_items ADD COLUMN eq_detail_zh_hant TEXT NOT NULL DEFAULT '';
      ALTER TABLE eq_items ADD COLUMN eq_detail_en TEXT NOT NULL DEFAULT '';
      ALTER TABLE eq_items ADD COLUMN eq_detail_ja TEXT NOT NULL DEFAULT '';
    `,
    // Fills eq_key for rows that were there before the column; the ALTER TABLE left them at its
    // default. It is done in code because SQL cannot call eqKey. The stored keys hold the result
    // of eqKey as it was when they were written, so a change to that function needs a new
    // migration that computes them again.
    run(db) {
      // Prepared here, after the step's sql has run: SQLite resolves column names at prepare time,
      // and eq_key does not exist before that.
      const set = db.prepare('UPDATE eq_items SET eq_key = ? WHERE id = ?')
      // all() finishes the SELECT before the first UPDATE, as better-sqlite3 refuses to run a
      // write while an iterate() on the same connection is still open. The price is that the
      // eq_data of the whole table is in memory at once. On a new store the table is empty and the
      // loop does nothing.
      for (const r of db.prepare('SELECT id, eq_data FROM eq_items').all() as { id: number; eq_data: string }[]) set.run(eqKey(r.eq_data), r.id)
    },
  },
]

/** the store at `file`, migrated to the newest schema (or to `version`, to make a store as an older server left it) */
export function openDb(file: string, version = MIGRATIONS[MIGRATIONS.length - 1].version): Db {
  const db = new Database(file)
  // An in-memory database has no file to keep a write-ahead log beside, so it is left out. With
  // WAL, readers go on while a write is under way, but recent commits may still sit in the -wal
  // file, so a copy of the main file alone can miss them.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db, version)
  return db
}

/**
 * Brings the store from its own version up to upTo, one transaction per step. If a step throws,
 * the steps before it stay committed, the error leaves through openDb, and the next open resumes
 * at the step that failed.
 */
function migrate(db: Db, upTo: number): void {
  // Read once, before the loop. That is enough because the list ascends, so a step just applied
  // does not come up again.
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of MIGRATIONS) {
    // With current 1 and upTo 3, step 1 is skipped and 2 and 3 run. With current 0 and upTo 2, 1
    // and 2 run and 3 is left out. A store already beyond upTo is opened as it is; there is no way
    // down.
    if (m.version <= current || m.version > upTo) continue
    // SQLite rolls back schema changes like any others, so tables, filled-in data and version
    // number arrive together or not at all. Without this, a step broken off halfway would fail at
    // its next try on a table or column that already exists.
    db.transaction(() => {
      db.exec(m.sql)
      // Must be synchronous. The transaction commits when this callback returns, so work after an
      // await would fall outside it, and a late failure would not undo the step.
      m.run?.(db)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}
