/*
 * Checks the arithmetic behind the benchmark's figures: the middle and the 95th percentile of
 * samples, the set of script files a page loads, and the split of a minified file's bytes among
 * its sources. The first two work on plain values; the last reads a file and its map from a
 * temporary directory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { bytesBySource, jsFiles } from '../../../scripts/bench/bundle'
import { median, percentile } from '../../../scripts/bench/stats'

describe('benchmark figures', () => {
  it.each([
    [[5], 5, 5],
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [[10, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], 1, 1],
    [[20, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3], 1, 3],
  ])('median and nearest-rank p95 of %j', (samples, mid, p95) => {
    // Nearest rank takes a real sample: of 20 values, 95% is the 19th smallest. A single outlier
    // of 10 among ones therefore gives 1, while 2, 3 and 20 above seventeen ones give 3.
    expect(median(samples)).toBe(mid)
    expect(percentile(samples, 95)).toBe(p95)
  })

  it('a page loads its chunk and every chunk it imports statically, each once, but no style sheet', () => {
    const manifest = {
      'index.html': { file: 'assets/main.js', imports: ['_shared.js'] },
      'src/pages/a.vue': { file: 'assets/a.js', imports: ['_shared.js', '_b.js'] },
      '_b.js': { file: 'assets/b.js', imports: ['src/pages/a.vue'] },
      '_shared.js': { file: 'assets/shared.js', imports: [] },
      'style.css': { file: 'assets/style.css' },
    }
    // a.vue and _b.js import each other, so the walk has to stop at chunks it has already visited.
    expect([...jsFiles(manifest, ['src/pages/a.vue'])].sort()).toEqual(['assets/a.js', 'assets/b.js', 'assets/shared.js'])
    expect(() => jsFiles(manifest, ['src/pages/none.vue'])).toThrow('no chunk')
  })

  it('shares a minified file out to its sources by the source map, lines and columns', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-map-'))
    // line 1: "ab" from x then "cde" from y; line 2: "fg" from y, then "hij" back in x
    writeFileSync(join(dir, 'a.js'), 'abcde\nfghij')
    writeFileSync(join(dir, 'a.js.map'), JSON.stringify({ version: 3, sources: ['x', 'y'], names: [], mappings: 'AAAA,ECAA;AAAA,EDAA' }))
    // x owns "ab" and "hij", y owns "cde" and "fg": 5 bytes each, with the line break counted for
    // neither.
    expect(Object.fromEntries(bytesBySource(dir, 'a.js') ?? [])).toEqual({ x: 5, y: 5 })
    expect(bytesBySource(dir, 'missing.js')).toBeNull()
  })
})
