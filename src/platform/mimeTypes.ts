// File types by extension: what a file of the store is, where the name says it.
export const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** the given type, else the one of the name's extension, else a plain byte stream */
export function typeOf(name: string, given?: string): string {
  if (given) return given
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

/** the usual extension of a type ("pdf"), "" for a type not in the table */
export function extensionOf(type: string): string {
  const t = type.toLowerCase()
  return Object.keys(TYPES).find((ext) => TYPES[ext] === t) ?? ''
}
