import type { AlbumPicture } from '@/platform/env'

// The simulated phone's photo album: a few small pictures of our own, drawn here pixel by
// pixel and written as PNG files (uncompressed deflate blocks), so that a chosen picture
// decodes in the browser like a photo from a real album.

type Rgb = [number, number, number]
type Painter = (x: number, y: number, size: number) => Rgb

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  for (const v of bytes) {
    a = (a + v) % 65521
    b = (b + a) % 65521
  }
  return ((b << 16) | a) >>> 0
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
}

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length)
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i)
  body.set(data, 4)
  return [...u32(data.length), ...body, ...u32(crc32(body))]
}

/** zlib data of stored (uncompressed) deflate blocks */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01]
  const MAX = 65535
  for (let at = 0; at === 0 || at < raw.length; at += MAX) {
    const part = raw.subarray(at, at + MAX)
    const last = at + MAX >= raw.length
    out.push(last ? 1 : 0, part.length & 0xff, part.length >>> 8, ~part.length & 0xff, (~part.length >>> 8) & 0xff)
    for (const b of part) out.push(b)
  }
  out.push(...u32(adler32(raw)))
  return Uint8Array.from(out)
}

/** A size × size RGB picture as PNG bytes. */
export function paintPng(size: number, paint: Painter): Uint8Array {
  const raw = new Uint8Array(size * (1 + size * 3))
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3)
    // filter type 0: the row as it is
    raw[row] = 0
    for (let x = 0; x < size; x++) {
      const [r, g, b] = paint(x, y, size)
      raw.set([r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v)))), row + 1 + x * 3)
    }
  }
  const header = Uint8Array.from([...u32(size), ...u32(size), 8, 2, 0, 0, 0])
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk('IHDR', header), ...chunk('IDAT', zlibStored(raw)), ...chunk('IEND', new Uint8Array(0))])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/** evening sky over two hills, the sun going down between them */
const sunset: Painter = (x, y, s) => {
  const hill = Math.min(s * 0.72 + Math.sin((x / s) * Math.PI * 2) * s * 0.06, s * 0.8 - Math.cos((x / s) * Math.PI) * s * 0.08)
  if (y > hill) return mix([58, 40, 82], [30, 22, 48], (y - hill) / (s - hill))
  if (inCircle(x, y, s * 0.5, s * 0.66, s * 0.16)) return [255, 214, 102]
  return mix([255, 140, 90], [120, 70, 160], 1 - y / hill)
}

/** a lake under a blue sky, with a green shore and its reflection */
const lake: Painter = (x, y, s) => {
  const shore = s * 0.5
  const hill = shore - s * 0.12 * Math.exp(-(((x - s * 0.35) / (s * 0.25)) ** 2)) - s * 0.07
  if (y < hill) return mix([150, 200, 245], [60, 130, 220], 1 - y / hill)
  if (y < shore) return mix([70, 150, 80], [40, 110, 60], (y - hill) / (shore - hill))
  const ripple = Math.sin(y * 1.3 + x * 0.15) * 10
  return mix([40, 110, 170], [20, 60, 120], (y - shore) / (s - shore)).map((v) => v + ripple) as Rgb
}

/** a pair of white earbuds on a soft teal ground */
const earbuds: Painter = (x, y, s) => {
  const bud = (cx: number) => inCircle(x, y, cx, s * 0.42, s * 0.13) || (Math.abs(x - cx) < s * 0.05 && y > s * 0.42 && y < s * 0.78)
  const shade = (cx: number) => inCircle(x, y, cx + s * 0.03, s * 0.39, s * 0.06)
  if (shade(s * 0.34) || shade(s * 0.66)) return [205, 210, 215]
  if (bud(s * 0.34) || bud(s * 0.66)) return [248, 248, 250]
  return mix([120, 200, 190], [60, 140, 150], (x + y) / (2 * s))
}

export const ALBUM_PICTURE_SIZE = 96

/** Three pictures for the album, as the phone's own photos. */
export function samplePictures(): AlbumPicture[] {
  return [sunset, lake, earbuds].map((paint, i) => ({ name: `photo${i + 1}.png`, type: 'image/png', bytes: paintPng(ALBUM_PICTURE_SIZE, paint) }))
}
