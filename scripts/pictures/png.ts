/*
 * Reads and writes PNG pictures in memory, with zlib doing the compression. encodePng turns RGBA
 * bytes into a file with unfiltered rows, and verticalRamp uses it for one-pixel-wide gradient
 * strips. decodePng unpacks a file into Pixels and encodePixels packs Pixels again with a filter
 * picked per row, so the two together recompress a picture without changing a pixel. Both writers
 * frame their data through chunk, and decoder and second encoder predict bytes with the same five
 * filters, which must stay in step.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib'

// A minimal RGBA PNG encoder for the small ramps the drawings stretch: Chromium dithers
// SVG gradients, and that noise would make the large pictures hundreds of KB.

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, so the first four bytes of the
  // head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bits per channel
  ihdr[9] = 6 // RGBA
  // Each row has one extra leading byte for its filter number; the zero fill leaves it at 0, no
  // filter. A 1 by 256 ramp takes 5 * 256 = 1280 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

type Rgb = [number, number, number]

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** stops: [offset 0..1, colour, opacity]; a 1-pixel-wide vertical ramp as a data URI */
export function verticalRamp(stops: [number, string, number][], rows = 256): string {
  const px = new Uint8Array(rows * 4)
  for (let y = 0; y < rows; y++) {
    const t = y / (rows - 1)
    let i = 0
    // Stops must be in rising order of offset. With offsets 0, 0.5 and 1, t = 0.7 moves i to 1, so
    // the blend runs between the second and third stops with k = 0.4.
    while (i < stops.length - 2 && t > stops[i + 1][0]) i++
    const [o0, c0, a0] = stops[i]
    const [o1, c1, a1] = stops[Math.min(i + 1, stops.length - 1)]
    // Two stops at one offset would divide by zero, so k is 0 there; the clamp keeps the end
    // colours flat outside the stops.
    const k = o1 === o0 ? 0 : Math.min(1, Math.max(0, (t - o0) / (o1 - o0)))
    const [r0, g0, b0] = rgb(c0)
    const [r1, g1, b1] = rgb(c1)
    px.set([r0 + (r1 - r0) * k, g0 + (g1 - g0) * k, b0 + (b1 - b0) * k, 255 * (a0 + (a1 - a0) * k)].map(Math.round), y * 4)
  }
  return 'data:image/png;base64,' + encodePng(1, rows, px).toString('base64')
}

/**
 * Returns the neighbour (left, above, above left) nearest to a + b - c, ties going in that order.
 * For 10, 20, 12 the estimate is 18, the distances are 8, 2 and 6, and 20 is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export interface Pixels {
  width: number
  height: number
  channels: 3 | 4
  data: Buffer
}

/** decodes an 8-bit RGB/RGBA, non-interlaced PNG (as Chromium writes its screenshots) */
export function decodePng(file: Buffer): Pixels {
  let pos = 8
  let width = 0
  let height = 0
  let channels: 3 | 4 = 4
  const idat: Buffer[] = []
  while (pos < file.length) {
    const len = file.readUInt32BE(pos)
    const type = file.toString('ascii', pos + 4, pos + 8)
    const data = file.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[12] !== 0 || (data[9] !== 2 && data[9] !== 6)) throw new Error('only 8-bit RGB/RGBA, not interlaced')
      channels = data[9] === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(data)
    // Twelve bytes surround the data: length, type and checksum, four each.
    pos += 12 + len
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    for (let i = 0; i < stride; i++) {
      // The left neighbour is read from the row already restored, so bytes must be rebuilt from
      // left to right.
      const a = i >= channels ? row[i - channels] : 0
      const b = up[i]
      const c = i >= channels ? up[i - channels] : 0
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      row[i] = (src[i] + pred) & 255
    }
  }
  return { width, height, channels, data: pixels }
}

/** encodes with a filter chosen per row and the strongest deflate */
export function encodePixels({ width, height, channels, data: pixels }: Pixels): Buffer {
  const stride = width * channels
  const out = Buffer.alloc((stride + 1) * height)
  const trial = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    let best = 0
    let bestCost = Infinity
    for (let f = 0; f < 5; f++) {
      let cost = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0
        const b = up[i]
        const c = i >= channels ? up[i - channels] : 0
        const v = (row[i] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]) & 255
        trial[i] = v
        // Differences count as signed bytes, so 250 costs 6; a low sum suggests a row that
        // deflates well.
        cost += v < 128 ? v : 256 - v
      }
      // On equal cost the lower filter number stays. The trial row is copied out because the next
      // filter overwrites it.
      if (cost < bestCost) {
        bestCost = cost
        best = f
        trial.copy(out, y * (stride + 1) + 1)
      }
    }
    out[y * (stride + 1)] = best
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = channels === 4 ? 6 : 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0))])
}
