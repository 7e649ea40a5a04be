import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Figures } from './stats'

// The JS a page needs, read from the build's manifest: a chunk with every chunk it
// imports statically, gzipped one file at a time (as a server sends them).

interface Chunk {
  file: string
  imports?: string[]
}
type Manifest = Record<string, Chunk>

export const HOME_PAGE = 'src/pages/index/index.vue'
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

export function benchBundle(dist: string, figures: Figures): void {
  const manifest = readManifest(dist)
  const home = jsFiles(manifest, ['index.html', HOME_PAGE])
  figures.one('bundle: home page JS (gzip)', 'KB', gzipKb(dist, home))
  for (const [name, key] of Object.entries(FIRST_PAGES)) {
    const added = [...jsFiles(manifest, [key])].filter((f) => !home.has(f))
    figures.one(`bundle: ${name} JS added to the home page's (gzip)`, 'KB', gzipKb(dist, added))
  }
}
