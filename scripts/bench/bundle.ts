import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Figures } from './stats'

// The JS a page needs, read from the build's manifest: a chunk with every chunk it
// imports statically, gzipped one file at a time (as a server sends them). The build's
// source maps tell what the home page's JS is made of.

interface Chunk {
  file: string
  imports?: string[]
}
type Manifest = Record<string, Chunk>

export const HOME_PAGE = 'src/pages/index/index.vue'
// the language table a start fetches before the first page mounts: English, as the benchmark's loads
export const START_LANGUAGE = 'src/lang/en.ts'
export const FAMILY_CODECS = 'src/common/codecs.ts'
// each family's first page, the one its home card opens
export const FIRST_PAGES: Record<string, string> = {
  'Bluetooth hub': 'src/pages/index/devide_index.vue',
  'USB-C home': 'src/pages/typec/typec_index.vue',
  'HALMO home': 'src/pages/typec/typec_halmo/lintor_index.vue',
  'CORVANTE II home': 'src/pages/typec/typec_corvante2/typec_corvante2_index.vue',
  'dongle status': 'src/pages/tail/index.vue',
}

export function readManifest(dist: string): Manifest {
  const file = resolve(dist, '.vite/manifest.json')
  if (!existsSync(file)) throw new Error(`${file} is missing: the build writes it (build.manifest)`)
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest
}

/** The JS files of these manifest keys and of everything they import statically. */
export function jsFiles(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build has no chunk for ${key}`)
    if (chunk.file.endsWith('.js')) files.add(chunk.file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const k of keys) visit(k)
  return files
}

export function gzipKb(dist: string, files: Iterable<string>): number {
  let bytes = 0
  for (const f of files) bytes += gzipSync(readFileSync(resolve(dist, f)), { level: 9 }).length
  return bytes / 1024
}

// what the home page's JS is made of, by the path of its source (first match)
const SOURCES: [string, RegExp][] = [
  ['Vue', /node_modules\/@vue\//],
  ['other libraries', /node_modules\//],
  ['language catalogues', /\/src\/lang\//],
  ['simulated phone', /\/src\/sim\//],
  ['device codecs and links', /\/src\/(common|command)\//],
  ['page runtime and platform', /\/src\/platform\//],
  ['route table', /\/src\/pages\.ts$/],
  ['pages and components', /\/src\//],
]

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The values of one source-map segment (base-64 VLQ). */
function vlq(segment: string): number[] {
  const out: number[] = []
  let value = 0
  let shift = 0
  for (const ch of segment) {
    const digit = B64.indexOf(ch)
    value += (digit & 31) << shift
    if (digit & 32) shift += 5
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1)
      value = 0
      shift = 0
    }
  }
  return out
}

interface SourceMapFile {
  sources: string[]
  names?: string[]
  mappings: string
}

/**
 * A lookup from a place in a built file (line and column from 0) to its source, from the
 * file's source map: `src/pages/x.vue:12 name`; null when the build kept no map.
 */
export function sourceLookup(dist: string, file: string): ((line: number, column: number) => string | null) | null {
  const mapFile = resolve(dist, `${file}.map`)
  if (!existsSync(mapFile)) return null
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapFile
  // per generated line: [column, source, original line, name] of each segment
  const lines: [number, number, number, number | null][][] = []
  let source = 0
  let origLine = 0
  let name = 0
  map.mappings.split(';').forEach((text) => {
    let column = 0
    const segs: [number, number, number, number | null][] = []
    for (const seg of text.split(',')) {
      if (!seg) continue
      const v = vlq(seg)
      column += v[0]
      if (v.length < 4) continue
      source += v[1]
      origLine += v[2]
      if (v.length >= 5) name += v[4]
      segs.push([column, source, origLine, v.length >= 5 ? name : null])
    }
    lines.push(segs)
  })
  return (line, column) => {
    const segs = lines[line] ?? []
    let hit: (typeof segs)[number] | undefined
    for (const s of segs) {
      if (s[0] > column) break
      hit = s
    }
    if (!hit) return null
    const src = map.sources[hit[1]].replace(/^.*node_modules\//, '').replace(/^.*?\/src\//, 'src/')
    return `${src}:${hit[2] + 1}${hit[3] !== null && map.names ? ` ${map.names[hit[3]]}` : ''}`
  }
}

/** Characters of the minified file per source, from its source map; null when the build kept none. */
export function bytesBySource(dist: string, file: string): Map<string, number> | null {
  const mapFile = resolve(dist, `${file}.map`)
  if (!existsSync(mapFile)) return null
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string }
  const lines = readFileSync(resolve(dist, file), 'utf8').split('\n')
  const sizes = new Map<string, number>()
  let source = 0
  map.mappings.split(';').forEach((line, li) => {
    const length = lines[li]?.length ?? 0
    let column = 0
    const starts: [number, number | null][] = []
    for (const seg of line.split(',')) {
      if (!seg) continue
      const v = vlq(seg)
      column += v[0]
      if (v.length >= 4) source += v[1]
      starts.push([column, v.length >= 4 ? source : null])
    }
    starts.forEach(([from, src], k) => {
      const name = src === null ? '(bundler)' : map.sources[src]
      const to = k + 1 < starts.length ? starts[k + 1][0] : length
      sizes.set(name, (sizes.get(name) ?? 0) + to - from)
    })
  })
  return sizes
}

/** The home page's gzipped JS shared out by source, in proportion to each source's minified code. */
function homeBySource(dist: string, files: Set<string>, totalKb: number, figures: Figures): void {
  const groups = new Map<string, number>()
  let all = 0
  for (const file of files) {
    const sizes = bytesBySource(dist, file)
    if (!sizes) return console.log('  (no source maps in the build: the home page is not broken down)')
    for (const [source, n] of sizes) {
      const group = SOURCES.find(([, re]) => re.test(source))?.[0] ?? 'bundler runtime'
      groups.set(group, (groups.get(group) ?? 0) + n)
      all += n
    }
  }
  for (const [group, n] of [...groups].sort((a, b) => b[1] - a[1])) {
    figures.one(`bundle: home page JS from ${group} (gzip, by its share of the code)`, 'KB', (totalKb * n) / all)
  }
}

export function benchBundle(dist: string, figures: Figures): void {
  const manifest = readManifest(dist)
  // the home page's code may come with the app's own (then the manifest has no chunk of its own
  // for it), and so may the language tables (in older builds)
  const home = jsFiles(manifest, ['index.html', ...[HOME_PAGE, START_LANGUAGE].filter((k) => manifest[k])])
  const homeKb = gzipKb(dist, home)
  figures.one('bundle: home page JS (gzip)', 'KB', homeKb)
  homeBySource(dist, home, homeKb, figures)
  // a page other than the home page also loads the family codecs of `common` (in older builds they come with the app's code)
  const withPage = [FAMILY_CODECS].filter((k) => manifest[k])
  for (const [name, key] of Object.entries(FIRST_PAGES)) {
    const added = [...jsFiles(manifest, [key, ...withPage])].filter((f) => !home.has(f))
    figures.one(`bundle: ${name} JS added to the home page's (gzip)`, 'KB', gzipKb(dist, added))
  }
}
