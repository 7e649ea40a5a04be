// Key-value storage that survives restarts. Values keep their type (text, number,
// boolean, record, list); an absent key reads as the empty text, as the phone's does.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue } | object

/** Where the bytes live: the browser's localStorage in the app, a Map in tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

const PREFIX = 'veldrano:'

export function memoryBackend(initial: Record<string, string> = {}): StorageBackend {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

export function localStorageBackend(ls: Storage): StorageBackend {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i) as string),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorageBackend(localStorage)
  } catch {
    // storage blocked: fall back to memory
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

/** Tests and the simulated phone swap the backend (a fresh phone, or a restart that keeps it). */
export function useStorageBackend(next: StorageBackend): void {
  backend = next
}

export function getStorageBackend(): StorageBackend {
  return backend
}

export const storage = {
  get<T = any>(key: string): T {
    const raw = backend.getItem(PREFIX + key)
    if (raw === null) return '' as T
    try {
      return JSON.parse(raw) as T
    } catch {
      // a value written by something else: hand it back as text rather than lose it
      return raw as T
    }
  },
  set(key: string, value: unknown): void {
    backend.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
  },
  remove(key: string): void {
    backend.removeItem(PREFIX + key)
  },
  clear(): void {
    for (const k of backend.keys()) if (k.startsWith(PREFIX)) backend.removeItem(k)
  },
  keys(): string[] {
    return backend
      .keys()
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length))
  },
}
