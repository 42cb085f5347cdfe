// The file store on a phone: the app's paths are files of the phone's own
// file system, through the Filesystem plugin. The temporary area lies in the
// app's cache directory (the system may empty it, and "清除缓存" does), the
// documents area in the app's data directory. Files there can be handed to
// other apps (the share sheet, the photo album) by their address.
import type { Directory } from '@capacitor/filesystem'
import { FileError, ROOTS, normalizePath, type FileData, type FileStore } from './files'
import { phonePlugin } from './phone'
import { bytesToBase64, base64ToBytes } from './base64'
import { typeOf } from './mimeTypes'

/** where an app path lies on the phone: a plugin directory and a path relative to it */
export interface PhoneLocation {
  directory: Directory
  path: string
}

const fs = async () => phonePlugin('filesystem')

export async function phoneLocation(path: string): Promise<PhoneLocation> {
  const p = normalizePath(path)
  const { Directory } = await fs()
  const inTemp = p === ROOTS.temp || p.startsWith(ROOTS.temp + '/')
  return { directory: inTemp ? Directory.Cache : Directory.Data, path: p.slice(1) }
}

/** the file's own address on the phone (file://…), as the share sheet and the album take it */
export async function phoneFileUri(path: string): Promise<string> {
  const { Filesystem } = await fs()
  return (await Filesystem.getUri(await phoneLocation(path))).uri
}

async function base64Of(d: FileData): Promise<string> {
  if (typeof d === 'string') return bytesToBase64(new TextEncoder().encode(d))
  if (d instanceof Blob) return bytesToBase64(new Uint8Array(await d.arrayBuffer()))
  return bytesToBase64(d instanceof Uint8Array ? d : new Uint8Array(d))
}

async function statOf(path: string): Promise<{ type: string; size: number } | null> {
  const { Filesystem } = await fs()
  try {
    return await Filesystem.stat(await phoneLocation(path))
  } catch {
    return null
  }
}

/** the folder that holds a path, so that a write or download into it can start */
export async function ensureFolder(path: string): Promise<void> {
  const dir = normalizePath(path).slice(0, normalizePath(path).lastIndexOf('/'))
  if ((await statOf(dir))?.type === 'directory') return
  const { Filesystem } = await fs()
  await Filesystem.mkdir({ ...(await phoneLocation(dir)), recursive: true })
}

export const phoneFileStore: FileStore = {
  async write(path, data) {
    const { Filesystem } = await fs()
    // no encoding: the plugin takes the data as base64 and writes its bytes
    await Filesystem.writeFile({ ...(await phoneLocation(path)), data: await base64Of(data), recursive: true })
  },
  async append(path, data) {
    const { Filesystem } = await fs()
    if (!(await statOf(path))) return phoneFileStore.write(path, data)
    await Filesystem.appendFile({ ...(await phoneLocation(path)), data: await base64Of(data) })
  },
  async read(path) {
    const { Filesystem } = await fs()
    const r = await Filesystem.readFile(await phoneLocation(path))
    const type = typeOf(path.slice(path.lastIndexOf('/') + 1))
    if (r.data instanceof Blob) return r.data
    return new Blob([new Uint8Array(base64ToBytes(r.data))], { type: type === 'application/octet-stream' ? '' : type })
  },
  async exists(path) {
    return !!(await statOf(path))
  },
  async size(path) {
    const s = await statOf(path)
    if (!s || s.type === 'directory') throw new FileError('stat', path, 'no such file')
    return s.size
  },
  async move(from, to) {
    const { Filesystem } = await fs()
    const a = await phoneLocation(from)
    const b = await phoneLocation(to)
    if (a.directory === b.directory && a.path === b.path) return
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory })
  },
  async remove(path) {
    const s = await statOf(path)
    if (!s) return
    const { Filesystem } = await fs()
    const at = await phoneLocation(path)
    if (s.type === 'directory') await Filesystem.rmdir({ ...at, recursive: true })
    else await Filesystem.deleteFile(at)
  },
  async list(dir) {
    if ((await statOf(dir))?.type !== 'directory') return []
    const { Filesystem } = await fs()
    const r = await Filesystem.readdir(await phoneLocation(dir))
    return r.files.map((f) => f.name).sort()
  },
}
