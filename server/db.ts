// The store: one SQLite database, schema kept by numbered migrations
// (PRAGMA user_version), so later features add tables without touching old ones.
import Database from 'better-sqlite3'

export type Db = Database.Database

interface Migration {
  version: number
  sql: string
}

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
]

export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}
