// A small file store: absolute paths under a temporary area and a documents
// area; write, append, move, delete, list, read as a Blob. The browser build
// keeps files in memory for the session; inside the phone shell they are
// files of the phone (phoneFiles.ts).
import { isPhone } from './phone'

export type FileArea = 'temp' | 'documents'

export const ROOTS: Record<FileArea, string> = {
  temp: '/tansuvo/tmp',
  documents: '/tansuvo/doc',
}

export class FileError extends Error {
  constructor(
    readonly op: string,
    readonly path: string,
    reason: string,
  ) {
    super(`${op}:fail ${reason}: ${path}`)
  }
}

/** normalises an absolute path; refuses one outside the two areas */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FileError('path', String(path), 'not an absolute path')
  const out: string[] = []
  for (const p of path.split('/')) {
    if (!p || p === '.') continue
    if (p === '..') throw new FileError('path', path, 'parent segments are not allowed')
    out.push(p)
  }
  const n = '/' + out.join('/')
  if (!Object.values(ROOTS).some((r) => n === r || n.startsWith(r + '/'))) throw new FileError('path', path, 'outside the app areas')
  return n
}

/** joins a root and a single file name that must not leave the folder */
export function join(dir: string, name: string): string {
  if (!name || name.includes('/') || name === '.' || name === '..') throw new FileError('path', `${dir}/${name}`, 'bad file name')
  return normalizePath(`${dir}/${name}`)
}

export type FileData = Blob | ArrayBuffer | Uint8Array | string

export interface FileStore {
  write(path: string, data: FileData): Promise<void>
  append(path: string, data: FileData): Promise<void>
  read(path: string): Promise<Blob>
  exists(path: string): Promise<boolean>
  size(path: string): Promise<number>
  move(from: string, to: string): Promise<void>
  /** a file, or a folder with everything under it */
  remove(path: string): Promise<void>
  /** names directly under a folder */
  list(dir: string): Promise<string[]>
}

function toBlob(d: FileData): Blob {
  if (d instanceof Blob) return d
  if (typeof d === 'string') return new Blob([d])
  return new Blob([d instanceof Uint8Array ? new Uint8Array(d) : new Uint8Array(d)])
}

export function memoryFileStore(): FileStore {
  const m = new Map<string, Blob>()
  const under = (dir: string) => [...m.keys()].filter((k) => k.startsWith(dir + '/'))
  return {
    async write(path, data) {
      m.set(normalizePath(path), toBlob(data))
    },
    async append(path, data) {
      const p = normalizePath(path)
      const old = m.get(p)
      m.set(p, old ? new Blob([old, toBlob(data)]) : toBlob(data))
    },
    async read(path) {
      const b = m.get(normalizePath(path))
      if (!b) throw new FileError('read', path, 'no such file')
      return b
    },
    async exists(path) {
      const p = normalizePath(path)
      return m.has(p) || under(p).length > 0
    },
    async size(path) {
      const b = m.get(normalizePath(path))
      if (!b) throw new FileError('stat', path, 'no such file')
      return b.size
    },
    async move(from, to) {
      const a = normalizePath(from)
      const b = normalizePath(to)
      const blob = m.get(a)
      if (!blob) throw new FileError('move', from, 'no such file')
      if (a === b) return
      m.set(b, blob)
      m.delete(a)
    },
    async remove(path) {
      const p = normalizePath(path)
      m.delete(p)
      for (const k of under(p)) m.delete(k)
    },
    async list(dir) {
      const d = normalizePath(dir)
      const names = new Set<string>()
      for (const k of under(d)) names.add(k.slice(d.length + 1).split('/')[0])
      return [...names].sort()
    },
  }
}

/** the phone's own file system, its module fetched when a phone first uses a file */
const phoneStore: FileStore = (() => {
  const store = () => import('./phoneFiles').then((m) => m.phoneFileStore)
  return {
    write: (p, d) => store().then((s) => s.write(p, d)),
    append: (p, d) => store().then((s) => s.append(p, d)),
    read: (p) => store().then((s) => s.read(p)),
    exists: (p) => store().then((s) => s.exists(p)),
    size: (p) => store().then((s) => s.size(p)),
    move: (a, b) => store().then((s) => s.move(a, b)),
    remove: (p) => store().then((s) => s.remove(p)),
    list: (d) => store().then((s) => s.list(d)),
  }
})()

/** null: the shell's own, picked at the first use (memory in a browser) */
let impl: FileStore | null = null

export function installFileStore(s: FileStore | null): void {
  impl = s
}

const store = (): FileStore => (impl ??= isPhone() ? phoneStore : memoryFileStore())

export const files: FileStore = {
  write: (p, d) => store().write(p, d),
  append: (p, d) => store().append(p, d),
  read: (p) => store().read(p),
  exists: (p) => store().exists(p),
  size: (p) => store().size(p),
  move: (a, b) => store().move(a, b),
  remove: (p) => store().remove(p),
  list: (d) => store().list(d),
}
