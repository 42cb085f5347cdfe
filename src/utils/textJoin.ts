// English text that reaches the app in pieces, joined into the text it is.
//
// Sentences: one after another, a space between two (a sentence brings no
// spacing of its own that counts: its ends are trimmed, empty ones dropped).
//
// Tokens: English text that reaches the app as a list of tokens (words and runs of
// punctuation, without their spaces) is drawn with a space where the text
// itself has one: none before punctuation that closes (".", ",", ")", "”"
// and the like), none after a mark that opens ("(", "“", ...). A straight
// quote opens or closes by turns, as it does when the text is read: the first
// one opens, the next one closes.

/** a token that leans on the one before it */
const CLOSES = /^[.,;:!?%)\]}\u2019\u201d\u2026-]/
/** a token that leans on the one after it */
const OPENS = /[([{\u2018\u201c]$/
/** a run of punctuation only: its straight quotes are quotation marks, not apostrophes */
const PUNCT_ONLY = /^[^\p{L}\p{N}]+$/u

/**
 * For each token, whether a space goes before it. The first token never has
 * one. Straight quotes are counted over the whole list, so give it one
 * paragraph (or one sentence) at a time.
 */
export function wordGaps(tokens: readonly string[]): boolean[] {
  const open = { '"': false, "'": false }
  let prevOpens = true
  return tokens.map((t) => {
    let gap = !prevOpens && !CLOSES.test(t)
    let opensAfter = OPENS.test(t)
    if (PUNCT_ONLY.test(t)) {
      for (let k = 0; k < t.length; k++) {
        const c = t[k]
        if (c !== '"' && c !== "'") continue
        const opening = !open[c]
        open[c] = opening
        // a closing quote leans on the word before it, an opening one on the word after it
        if (k === 0 && !opening) gap = false
        if (k === t.length - 1) opensAfter = opening
      }
    }
    prevOpens = opensAfter
    return gap
  })
}

/** the tokens as one text, spaced by `wordGaps` */
export function joinWords(tokens: readonly string[]): string {
  const gaps = wordGaps(tokens)
  return tokens.map((t, i) => (gaps[i] ? ' ' : '') + t).join('')
}

/** the sentences of one paragraph as one text */
export function joinSentences(texts: readonly string[]): string {
  return texts
    .map((t) => t.trim())
    .filter(Boolean)
    .join(' ')
}
