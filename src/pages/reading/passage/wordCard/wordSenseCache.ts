// Word lookups already answered, for every open passage page: keyed by the
// passage and the word's place in it, so that a second tap on the same word
// of the same sentence asks the server nothing.
import type { WordCard } from './wordSense'

export function wordSenseKey(sid: unknown, pi: unknown, si: unknown, wi: unknown): string {
  return [sid, pi, si, wi].map((v) => String(v ?? '')).join('-')
}

export class WordSenseCache {
  private map = new Map<string, WordCard>()
  get(key: string): WordCard | undefined {
    return this.map.get(key)
  }
  set(key: string, card: WordCard): void {
    this.map.set(key, card)
  }
  has(key: string): boolean {
    return this.map.has(key)
  }
  clear(): void {
    this.map.clear()
  }
  get size(): number {
    return this.map.size
  }
}

/** the one cache that all passage pages share */
export const wordSenseCache = new WordSenseCache()
