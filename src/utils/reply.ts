// The one test of a server reply: its envelope says `success` true. Such a
// reply is a success whether or not it carries `data`.
export function replyOk(res: unknown): boolean {
  const d = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
  return !!d && typeof d === 'object' && (d as { success?: unknown }).success === true
}
