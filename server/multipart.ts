// Just enough multipart/form-data to take one picture out of an upload.

export interface Upload {
  field: string
  filename: string
  declaredType: string
  bytes: Buffer
}

/**
 * Accepts the boundary quoted or bare; in the bare form it ends at a semicolon or blank. A missing
 * header, another content type, no boundary or one longer than 200 characters gives null.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const b = m ? (m[1] ?? m[2]) : ''
  return b && b.length <= 200 ? b : null
}

/** the parts of the body, or null when the body is not well formed */
export function parseMultipart(body: Buffer, boundary: string): Upload[] | null {
  const delim = Buffer.from(`--${boundary}`)
  // The line break before a delimiter belongs to the delimiter, not to the part. Searching for it
  // together with the dashes keeps those two bytes out of the picture.
  const next = Buffer.from(`\r\n--${boundary}`)
  if (body.indexOf(delim) !== 0) return null
  const parts: Upload[] = []
  let pos = delim.length
  for (;;) {
    // Two dashes right after a delimiter close the body, and whatever follows them is ignored. A
    // body that ends without them gives null, even if earlier parts were complete.
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') return null
    pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos, 'latin1')
    if (headEnd < 0) return null
    const head = body.subarray(pos, headEnd).toString('utf8')
    const start = headEnd + 4
    const end = body.indexOf(next, start)
    if (end < 0) return null
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? ''
    const type = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? ''
    // The bytes are a view into the body's memory, not a copy, so changing the body later changes
    // the upload too.
    parts.push({
      field: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      declaredType: type,
      bytes: body.subarray(start, end),
    })
    pos = end + next.length
  }
}

export interface PictureKind {
  mime: string
  ext: string
}

/** the picture type told by the bytes themselves; the name and declared type are not trusted */
export function sniffPicture(b: Buffer): PictureKind | null {
  const has = (sig: number[], at = 0) => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v)
  if (has([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (has([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (has([0x47, 0x49, 0x46, 0x38]) && (has([0x37, 0x61], 4) || has([0x39, 0x61], 4))) return { mime: 'image/gif', ext: 'gif' }
  // Bytes 4 to 7 are skipped: only the marks at 0 and 8 are compared.
  if (has([0x52, 0x49, 0x46, 0x46]) && has([0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}
