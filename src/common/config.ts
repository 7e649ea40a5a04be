import { storage } from '@/platform/storage'
import { hasEnvironment } from '@/platform/env'
import { currentLanguage, isTraditionalChinese } from '@/lang'

// The two server lines. Each has an API base (paths are appended to it) and a
// file-storage base (relative picture and download paths are appended to it).
// The addresses are settings of the build; without them the app talks to the
// stand-in server on the page's own origin.

export type ServerLine = 'line_gz' | 'line_hk'

export const LINE_GZ: ServerLine = 'line_gz'
export const LINE_HK: ServerLine = 'line_hk'

function onOwnOrigin(path: string): string {
  try {
    const origin = typeof location !== 'undefined' ? location.origin : ''
    return origin && origin !== 'null' ? origin + path : path
  } catch {
    return path
  }
}

function setting(value: unknown, fallbackPath: string): string {
  return typeof value === 'string' && value !== '' ? value : onOwnOrigin(fallbackPath)
}

// each variable is read by its full name so that the build can put the value in its place
export let requestUrl = setting(import.meta.env.VITE_REQUEST_URL, '/gz/api/')
export let basePath = setting(import.meta.env.VITE_BASE_PATH, '/gz/files/')
export let requestUrlHK = setting(import.meta.env.VITE_REQUEST_URL_HK, '/hk/api/')
export let basePathHK = setting(import.meta.env.VITE_BASE_PATH_HK, '/hk/files/')

/** Tests and the local run point the app at a stand-in server started elsewhere. */
export function setServerBases(bases: { requestUrl: string; basePath: string; requestUrlHK: string; basePathHK: string }): void {
  requestUrl = bases.requestUrl
  basePath = bases.basePath
  requestUrlHK = bases.requestUrlHK
  basePathHK = bases.basePathHK
}

/** Simplified Chinese goes to line 1; every other language, Traditional Chinese included, to line 2. */
function lineForLanguage(tag: string): ServerLine {
  return tag.includes('zh') && !isTraditionalChinese(tag) ? LINE_GZ : LINE_HK
}

/** The stored line, or the one the language decides (and then stores). */
export function currentLine(): ServerLine {
  const stored = storage.get('userLocation')
  if (stored === LINE_GZ || stored === LINE_HK) return stored
  const line = lineForLanguage(currentLanguage())
  // Before a phone is installed there is no system tag to decide by: answer, but store
  // nothing, so the line is chosen again once the phone is there.
  if (hasEnvironment()) storage.set('userLocation', line)
  return line
}

/** API base of the current line; may store `userLocation`. */
export function getRequestUrl(): string {
  return currentLine() === LINE_GZ ? requestUrl : requestUrlHK
}

/** File-storage base of the current line; may store `userLocation`. */
export function getBasePath(): string {
  return currentLine() === LINE_GZ ? basePath : basePathHK
}

/** For pages that build picture addresses themselves: line 2 only when it is stored; stores nothing. */
export function fileBaseForStoredLine(): string {
  return storage.get('userLocation') === LINE_HK ? basePathHK : basePath
}
