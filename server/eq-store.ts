// The one way an EQ enters the library, so that every row carries the key its lookup needs.
import type { Db } from './db'
import { eqKey } from './eq-text'

/** a text in each language the library serves; empty where there is only the contributed one */
export interface Texts {
  zh?: string
  zhHant?: string
  en?: string
  ja?: string
}

export interface NewEqItem {
  /** absent: the next free number from FIRST_MEMBER_EQ_ID on */
  id?: number
  kind: 'official' | 'member'
  memberId: number
  deviceName: string
  bands: number
  /** as contributed (the maker's Simplified Chinese name for a preset) */
  name: string
  detail: string
  names?: Texts
  details?: Texts
  data: string
  status: number
  notes?: string
  downloads?: number
  createdAt: number
}

/** Member EQs are numbered from here, so they never share a block of ten with a preset. */
export const FIRST_MEMBER_EQ_ID = 1001

const statements = new WeakMap<Db, ReturnType<Db['prepare']>>()

export function insertEqItem(db: Db, e: NewEqItem): number {
  let insert = statements.get(db)
  if (!insert) {
    insert = db.prepare(
      `INSERT INTO eq_items (id, kind, member_id, device_name, eq_point, eq_name, eq_name_zh, eq_name_zh_hant, eq_name_en, eq_name_ja,
         eq_detail, eq_detail_zh, eq_detail_zh_hant, eq_detail_en, eq_detail_ja, eq_data, eq_key, status, notes, download_cnt, created_at)
       VALUES (COALESCE(@id, (SELECT MAX(${FIRST_MEMBER_EQ_ID}, COALESCE(MAX(id), 0) + 1) FROM eq_items)), @kind, @memberId, @deviceName, @bands,
         @name, @nameZh, @nameZhHant, @nameEn, @nameJa, @detail, @detailZh, @detailZhHant, @detailEn, @detailJa, @data, @key, @status, @notes, @downloads, @createdAt)`,
    )
    statements.set(db, insert)
  }
  const n = e.names ?? {}
  const d = e.details ?? {}
  const info = insert.run({
    id: e.id ?? null,
    kind: e.kind,
    memberId: e.memberId,
    deviceName: e.deviceName,
    bands: e.bands,
    name: e.name,
    nameZh: n.zh ?? '',
    nameZhHant: n.zhHant ?? '',
    nameEn: n.en ?? '',
    nameJa: n.ja ?? '',
    detail: e.detail,
    detailZh: d.zh ?? '',
    detailZhHant: d.zhHant ?? '',
    detailEn: d.en ?? '',
    detailJa: d.ja ?? '',
    data: e.data,
    key: eqKey(e.data),
    status: e.status,
    notes: e.notes ?? '',
    downloads: e.downloads ?? 0,
    createdAt: e.createdAt,
  })
  return Number(info.lastInsertRowid)
}
