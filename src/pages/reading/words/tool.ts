// Template functions of the word book's layout.
import { playing as PLAYING } from '@/utils/audioStatus'

/** what the layout knows of a named player */
export interface PlayerView {
  status: number
  curIndex: string | number
}

/**
 * The class of a play icon: for the dictionary voices ("pron") "i-ls-ing"
 * while the player plays that item, else "i-ls"; for any other kind
 * "playing" while it plays the item, else nothing.
 */
export function playing(kind: string, player: PlayerView | null | undefined, index: string | number): string {
  const on = !!player && player.status === PLAYING && String(player.curIndex) === String(index)
  if (kind === 'pron') return on ? 'i-ls-ing' : 'i-ls'
  return on ? 'playing' : ''
}
