// File storage of the lines. Files live in the store and are found by (line, path)
// only, so no part of a request ever names a place on the disk.
import type { Db } from './db'
import type { LineCode } from './lines'

export interface StoredFile {
  mime: string
  size: number
  bytes: Buffer
  createdAt: number
}

export interface FileStore {
  put(line: LineCode, path: string, mime: string, bytes: Buffer, at: number): void
  get(line: LineCode, path: string): StoredFile | null
  has(line: LineCode, path: string): boolean
  /** kept on one line or the other (a picture uploaded while the app was on another line) */
  hasAnyLine(path: string): boolean
}

const SAFE_PATH = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$/

export function isSafeFilePath(p: string): boolean {
  return SAFE_PATH.test(p) && !p.includes('//')
}

export function createFileStore(db: Db): FileStore {
  const put = db.prepare('INSERT OR REPLACE INTO files (line, path, mime, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const get = db.prepare<[string, string], { mime: string; size: number; bytes: Buffer; created_at: number }>(
    'SELECT mime, size, bytes, created_at FROM files WHERE line = ? AND path = ?',
  )
  const has = db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM files WHERE line = ? AND path = ?')
  const hasAny = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM files WHERE path = ? LIMIT 1')
  return {
    put(line, path, mime, bytes, at) {
      if (!isSafeFilePath(path)) throw new Error(`files: unsafe path ${JSON.stringify(path)}`)
      put.run(line, path, mime, bytes.length, bytes, at)
    },
    get(line, path) {
      if (!isSafeFilePath(path)) return null
      const row = get.get(line, path)
      return row ? { mime: row.mime, size: row.size, bytes: row.bytes, createdAt: row.created_at } : null
    },
    has(line, path) {
      return isSafeFilePath(path) && has.get(line, path) !== undefined
    },
    hasAnyLine(path) {
      return isSafeFilePath(path) && hasAny.get(path) !== undefined
    },
  }
}
