/*
 * Takes PNG bytes apart by hand and checks the pictures the album makes. The chunk walker splits
 * the file and verifies checksums with a CRC written here, and decode builds on it: it checks the
 * header, inflates the data and returns a pixel reader. The tests then compare single pixels with
 * what was painted.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { ALBUM_PICTURE_SIZE, paintPng, samplePictures } from '@/sim/album'

// The album's pictures are real PNG files: whole chunks with right checksums and picture
// data that inflates to one filtered row per line, as a browser decodes them.

interface Chunk {
  type: string
  data: Buffer
  crcOk: boolean
}

function chunks(png: Uint8Array): Chunk[] {
  const b = Buffer.from(png)
  const out: Chunk[] = []
  // The walk starts after the eight signature bytes, which decode compares separately.
  let at = 8
  while (at < b.length) {
    const len = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const data = b.subarray(at + 8, at + 8 + len)
    const crc = b.readUInt32BE(at + 8 + len)
    // The checksum covers the type and the data but not the length field, hence the start at at +
    // 4.
    out.push({ type, data, crcOk: crc === crc32(b.subarray(at + 4, at + 8 + len)) })
    // Length, type and checksum take four bytes each, so a chunk with 13 data bytes moves the
    // position on by 25.
    at += 12 + len
  }
  return out
}

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const v of buf) {
    c ^= v
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  // The shift by zero makes the result unsigned; otherwise a value with its top bit set would be
  // negative and never equal readUInt32BE.
  return (c ^ 0xffffffff) >>> 0
}

function decode(png: Uint8Array): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect(Buffer.from(png.subarray(0, 8)).toString('latin1')).toBe('\x89PNG\r\n\x1a\n')
  const all = chunks(png)
  expect(all.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  for (const c of all) expect(c.crcOk, c.type).toBe(true)
  const ihdr = all[0].data
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  // Eight bits per channel, RGB without alpha, no interlacing: the pixel arithmetic below relies
  // on these three bytes per pixel.
  expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0])
  const raw = inflateSync(all[1].data)
  expect(raw.length).toBe(height * (1 + width * 3))
  for (let y = 0; y < height; y++) expect(raw[y * (1 + width * 3)]).toBe(0)
  // One filter byte leads each row, so pixel (1, 0) is read from bytes 4 to 6.
  return { width, height, pixel: (x, y) => [...raw.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3)] }
}

describe('album pictures', () => {
  it('are three small PNG pictures that decode, each of its own drawing', () => {
    const album = samplePictures()
    expect(album.map((p) => [p.name, p.type])).toEqual([
      ['photo1.png', 'image/png'],
      ['photo2.png', 'image/png'],
      ['photo3.png', 'image/png'],
    ])
    const middles = album.map((p) => {
      const img = decode(p.bytes)
      expect([img.width, img.height]).toEqual([ALBUM_PICTURE_SIZE, ALBUM_PICTURE_SIZE])
      // small enough to be taken as it is by the avatar's size rule
      expect(p.bytes.length).toBeLessThan(90000)
      return img.pixel(ALBUM_PICTURE_SIZE / 2, ALBUM_PICTURE_SIZE / 2).join(',')
    })
    expect(new Set(middles).size).toBe(3)
  })

  // Size 160 gives 160 * 481 = 76960 raw bytes, above the 65535 that one stored deflate block can
  // hold; sizes 1 and 7 stay far below.
  it.each([1, 7, 160])('a %i px picture larger than one deflate block still decodes', (size) => {
    const img = decode(paintPng(size, (x, y) => [x, y, 200]))
    expect(img.pixel(size - 1, size - 1)).toEqual([Math.min(255, size - 1), Math.min(255, size - 1), 200])
  })
})
