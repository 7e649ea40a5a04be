// Articles, app versions, the device list, feedback and the picture upload.
import { randomBytes } from 'node:crypto'
import { CODE, fail, minutesOf, ok } from './envelope'
import type { Route } from './router'
import { isEnvelope, signedIn, textField, type Services } from './services'
import { sniffPicture } from './multipart'
import { isSafeFilePath } from './files'
import { API_BASE_MARK } from './seed'

const FEEDBACK_MAX_CHARS = 2000
const FEEDBACK_MAX_IMAGES = 3
/** where uploaded pictures are kept, below each line's file storage */
const UPLOAD_DIR = 'upload/'

interface VersionRow {
  id: number
  platform: string
  version: string
  url: string
  notes: string
  remark_zh: string
  remark_zh_hant: string
  remark_ja: string
  remark_en: string
}

/**
 * An iOS record carries only id, version and url; the notes and the four remarks go out for other
 * platforms.
 */
function versionRecord(v: VersionRow) {
  if (v.platform === 'ios') return { id: v.id, version: v.version, url: v.url }
  return {
    id: v.id,
    version: v.version,
    url: v.url,
    notes: v.notes,
    remarkZh: v.remark_zh,
    remarkZhHant: v.remark_zh_hant,
    remarkJa: v.remark_ja,
    remarkEn: v.remark_en,
  }
}

/** a whole positive number written in decimal digits, nothing else */
function idParam(raw: string): number | null {
  // At most ten digits keep the number exact. "0", "007" and "1.5" give null, which the handlers
  // answer like an unknown id.
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null
}

/**
 * Statements are prepared once per call, and the upload counters below live in this closure: they
 * are shared by the returned routes and start afresh with the process, the byte total being summed
 * again from the files table.
 */
export function contentRoutes(svc: Services): Route[] {
  const { db } = svc
  const q = {
    article: db.prepare<[number], { id: number; title: string; content: string | null; images: string | null }>(
      'SELECT id, title, content, images FROM articles WHERE id = ?',
    ),
    androidVersion: db.prepare<[], VersionRow>("SELECT * FROM versions WHERE kind = 'app' AND platform = 'android' ORDER BY id DESC LIMIT 1"),
    versionById: db.prepare<[number], VersionRow>("SELECT * FROM versions WHERE kind = 'app' AND id = ?"),
    devices: db.prepare<[], { id: number; name: string; short_name: string; kind: string; image: string }>(
      'SELECT id, name, short_name, kind, image FROM devices ORDER BY sort, id',
    ),
    feedback: db.prepare('INSERT INTO feedback (member_id, line, content, images, created_at) VALUES (?, ?, ?, ?, ?)'),
    // "upload0" is the first path after every "upload/..." one: a range of the primary key
    uploadedBytes: db.prepare<[], { n: number }>("SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE line IN ('line_gz', 'line_hk') AND path >= 'upload/' AND path < 'upload0'"),
  }

  // uploads need no sign-in: each client address gets so many per window, and all of them a total
  let uploadedBytes = q.uploadedBytes.get()!.n
  // Times of the admitted uploads per client, oldest first; the sweep and the wait below both rely
  // on that order.
  const uploadsBy = new Map<string, number[]>()
  // Returns the milliseconds a client must still wait, or 0 after recording the upload as
  // admitted, so calling it has a side effect. With a cap of 2, a window of 60000 and uploads at 0
  // and 10000, a third at 30000 is told 30000. A cap of 0 or less turns the limit off.
  function uploadWait(client: string): number {
    const cap = svc.settings.uploadsPerWindow
    if (cap <= 0) return 0
    const now = svc.settings.now()
    const since = now - svc.settings.uploadWindowMs
    // Clients who stay away would remain in the map, so once it passes 10,000 entries those whose
    // newest upload has left the window are dropped.
    if (uploadsBy.size > 10_000) for (const [k, times] of uploadsBy) if (times[times.length - 1] <= since) uploadsBy.delete(k)
    const times = (uploadsBy.get(client) ?? []).filter((t) => t > since)
    if (times.length >= cap) {
      uploadsBy.set(client, times)
      // A place comes free when the oldest upload in the window expires. The refused attempt is
      // not recorded, so retrying does not lengthen the wait.
      return times[0] + svc.settings.uploadWindowMs - now
    }
    // Recorded on admission, so an upload the handler later refuses still uses up one of the
    // client's places.
    times.push(now)
    uploadsBy.set(client, times)
    return 0
  }

  return [
    {
      method: 'GET',
      pattern: 'v1/article/:id',
      body: 'none',
      handler(ctx) {
        const id = idParam(ctx.params.id)
        const a = id === null ? undefined : q.article.get(id)
        if (!a) return fail(CODE.NOT_FOUND, 'notFound', ctx.lang)
        // Stored articles hold a mark in place of the API's address; every occurrence is replaced
        // with the origin of this request, so the same text works under any host.
        const content = a.content === null ? null : a.content.split(API_BASE_MARK).join(`${ctx.origin}/gz/api/`)
        return ok({ id: a.id, title: a.title, content, images: a.images === null ? null : (JSON.parse(a.images) as string[]) }, ctx.lang)
      },
    },

    {
      method: 'GET',
      pattern: 'v1/version',
      body: 'none',
      handler(ctx) {
        const v = q.androidVersion.get()
        return v ? ok(versionRecord(v), ctx.lang) : fail(CODE.NOT_FOUND, 'notFound', ctx.lang)
      },
    },

    {
      method: 'GET',
      pattern: 'v1/version/getOTAByID/:id',
      body: 'none',
      handler(ctx) {
        const id = idParam(ctx.params.id)
        const v = id === null ? undefined : q.versionById.get(id)
        return v ? ok(versionRecord(v), ctx.lang) : fail(CODE.NOT_FOUND, 'notFound', ctx.lang)
      },
    },

    {
      method: 'GET',
      pattern: 'v1/devides',
      body: 'none',
      handler(ctx) {
        const list = q.devices.all().map((d) => ({ id: d.id, name: d.name, shortName: d.short_name, kind: d.kind, image: d.image }))
        return ok({ content: list, total: list.length }, ctx.lang)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/recommend',
      handler(ctx) {
        const who = signedIn(svc, ctx)
        // signedIn and textField return either the value or a finished refusal, which is passed on
        // as the reply.
        if (isEnvelope(who)) return who
        const content = textField(ctx, 'content')
        if (isEnvelope(content)) return content
        if (content === '') return fail(CODE.BAD_REQUEST, 'missingContent', ctx.lang)
        // Spreading the string counts code points, so an emoji of two UTF-16 units counts as one
        // character.
        if ([...content].length > FEEDBACK_MAX_CHARS) return fail(CODE.BAD_REQUEST, 'contentTooLong', ctx.lang)
        const images = textField(ctx, 'images')
        if (isEnvelope(images)) return images
        const paths = images === '' ? [] : images.split(',')
        // An empty field means no pictures and gives an empty list; otherwise a single bad path
        // refuses the whole feedback, and nothing is stored.
        if (paths.length > FEEDBACK_MAX_IMAGES || !paths.every(isSafeFilePath)) return fail(CODE.BAD_REQUEST, 'badImages', ctx.lang)
        q.feedback.run(who.memberId, ctx.line, content, images, svc.settings.now())
        return ok(null, ctx.lang)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/upload/uploadImgToCos',
      body: 'multipart',
      admit(ctx) {
        const wait = uploadWait(ctx.client)
        return wait > 0 ? fail(CODE.TOO_FREQUENT, 'uploadRate', ctx.lang, { m: minutesOf(wait) }) : null
      },
      handler(ctx) {
        const up = ctx.upload
        if (!up || up.bytes.length === 0) return fail(CODE.BAD_REQUEST, 'noFile', ctx.lang)
        if (up.bytes.length > svc.settings.uploadLimitBytes) return fail(CODE.TOO_LARGE, 'tooLarge', ctx.lang)
        // the bytes decide, not the name or the declared type
        const kind = sniffPicture(up.bytes)
        if (!kind) return fail(CODE.NOT_A_PICTURE, 'notAPicture', ctx.lang)
        const quota = svc.settings.uploadQuotaBytes
        // A quota of 0 or less means no limit. The new file is counted in before comparing, so an
        // upload may fill the store exactly.
        if (quota > 0 && uploadedBytes + up.bytes.length > quota) return fail(CODE.STORE_FULL, 'storeFull', ctx.lang)
        const now = svc.settings.now()
        // The first seven characters of the ISO form are year, hyphen and month in UTC; without
        // the hyphen they name the month's folder with six digits.
        const month = new Date(now).toISOString().slice(0, 7).replace('-', '')
        const path = `${UPLOAD_DIR}${month}/${randomBytes(12).toString('hex')}.${kind.ext}`
        svc.files.put(ctx.line, path, kind.mime, Buffer.from(up.bytes), now)
        // Raised only after the file is stored, so a put that throws leaves the total as it was.
        // Keeping the sum here spares a query over the files for each upload.
        uploadedBytes += up.bytes.length
        return ok({ imgUrl: path }, ctx.lang)
      },
    },
  ]
}
