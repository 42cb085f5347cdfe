// Synchronous key-value store, the phone framework's storage. Values are kept as
// JSON; a missing key reads as "". Keys carry the app's prefix so that clear()
// removes only what the app wrote, never other data of the same origin.

export interface KVBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

const PREFIX = 'tansuvo:'

function localBackend(): KVBackend {
  const ls = globalThis.localStorage
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k != null) out.push(k)
      }
      return out
    },
  }
}

export function memoryBackend(): KVBackend & { dump(): Record<string, string> } {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    keys: () => [...m.keys()],
    dump: () => Object.fromEntries(m),
  }
}

let backend: KVBackend | null = null

function be(): KVBackend {
  if (!backend) backend = typeof localStorage !== 'undefined' ? localBackend() : memoryBackend()
  return backend
}

export function installStorageBackend(b: KVBackend | null): void {
  backend = b
}

export class StorageFullError extends Error {}

export const storage = {
  /** the stored value, or "" when the key is absent */
  get<T = unknown>(key: string): T | '' {
    const raw = be().getItem(PREFIX + key)
    if (raw == null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      // written by something other than this store: hand back the raw text
      return raw as unknown as T
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) {
      be().removeItem(PREFIX + key)
      return
    }
    try {
      be().setItem(PREFIX + key, JSON.stringify(value))
    } catch (e) {
      throw new StorageFullError(`storage:fail ${(e as Error)?.message ?? e}`)
    }
  },
  remove(key: string): void {
    be().removeItem(PREFIX + key)
  },
  has(key: string): boolean {
    return be().getItem(PREFIX + key) != null
  },
  /** the app's keys, without the prefix */
  keys(): string[] {
    return be()
      .keys()
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length))
  },
  /** removes every key the app wrote, and nothing else */
  clear(): void {
    for (const k of be().keys()) if (k.startsWith(PREFIX)) be().removeItem(k)
  },
}
