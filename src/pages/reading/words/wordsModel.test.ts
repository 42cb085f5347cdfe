/*
 * Checks the pure rules of the word book with plain values, so no fakes or screen are needed. The
 * tables feed server-like records or list positions to the model functions and compare the whole
 * result, which also shows the fields that must be absent. The last table covers the play icon's
 * class from the layout functions, which matches the voice indexes made by `chooseVoice`.
 */
import { describe, expect, it } from 'vitest'
import { chooseVoice, ctxIdsParam, dayHeads, mergeSimSent, neighbourIndex, toCtxCard, toRawWord, toWordDetail, type WordDetail } from './wordsModel'
import { playing } from './tool'

describe('day headers', () => {
  it.each<[string, string[], boolean[]]>([
    ['one day', ['2026-01-05', '2026-01-05', '2026-01-05'], [true, false, false]],
    ['a header again only where the day changes', ['2026-01-05', '2026-01-05', '2026-01-04', '2026-01-02', '2026-01-02'], [true, false, true, true, false]],
    ['no words', [], []],
  ])('%s', (_n, days, heads) => {
    expect(dayHeads(days.map((d) => ({ days: d })))).toEqual(heads)
  })

  // One minute before local midnight is already the next day in UTC for zones west of it, so a day
  // taken from UTC would fail there. The numeric `sid` must come out as text.
  it('a word gets its local save day as YYYY-MM-DD and arrives unticked', () => {
    const ct = new Date(2026, 0, 5, 23, 59).getTime()
    expect(toRawWord({ id: 7, word: 'fox', ct, sid: 5101 })).toEqual({ id: 7, word: 'fox', ct, sid: '5101', days: '2026-01-05', ctx: false })
  })
})

describe('the voice a card plays by itself', () => {
  const both: WordDetail = { id: 9, toggle: false, br_voice: 'https://v/b.mp3', am_voice: 'https://v/a.mp3' }
  const brOnly: WordDetail = { id: 9, toggle: false, br_voice: 'https://v/b.mp3', am_voice: '' }
  const amOnly: WordDetail = { id: 9, toggle: false, br_voice: '', am_voice: 'https://v/a.mp3' }
  const none: WordDetail = { id: 9, toggle: false }
  // An index is the voice number, "_" and the word's id, so "2_9" is the American voice of word 9.
  // A missing preferred voice falls back to the other one, but an absent or zero `pron` gives none
  // even when both exist.
  it.each<[string, WordDetail, number | undefined, string | null]>([
    ['pron absent', both, undefined, null],
    ['pron 0', both, 0, null],
    ['pron 1: British', both, 1, '1_9'],
    ['pron 2: American', both, 2, '2_9'],
    ['pron 1 without a British voice: the American one', amOnly, 1, '2_9'],
    ['pron 2 without an American voice: the British one', brOnly, 2, '1_9'],
    ['neither voice', none, 2, null],
  ])('%s', (_n, d, pron, index) => {
    expect(chooseVoice(d, pron)?.index ?? null).toBe(index)
  })
})

describe('small rules', () => {
  // The columns are the deleted position, the number of cards left and the position shown next.
  // Position 2 with 2 left is past the end, so it becomes 2 - 1 = 1.
  it.each<[string, number, number, number]>([
    ['the middle card: the next one takes its place', 1, 2, 1],
    ['the last card: the one before it', 2, 2, 1],
    ['the only card: none', 0, 0, -1],
  ])('after deleting %s', (_n, at, left, shown) => {
    expect(neighbourIndex(at, left)).toBe(shown)
  })

  // The sort has to compare numbers: the default text order would give 101, 12, 3.
  it('ticked ids go out ascending, joined by ","', () => {
    expect(ctxIdsParam([12, 3, 101])).toBe('3,12,101')
  })

  // `open` counts only as the boolean true, so 1 gives false.
  it.each<[string, unknown, object]>([
    ['with a limit', { open: true, max_words: 5, has_perm: true }, { open: true, max_words: 5 }],
    ['without max_words: no limit', { open: true }, { open: true }],
    ['not open', { open: 1 }, { open: false }],
  ])('ctx_card %s', (_n, raw, card) => {
    expect(toCtxCard(raw)).toEqual(card)
  })

  it('a reply without a word gives only the id and the toggle', () => {
    expect(toWordDetail({}, 4)).toEqual({ id: 4, toggle: false })
    expect(toWordDetail(null, 4)).toEqual({ id: 4, toggle: false })
  })

  // The second page reports a total of 0, which must not replace the 5 of the first.
  it('similar sentences: a later page appends and takes its numbers, the total stays', () => {
    const p = (sid: string) => ({ sid, title: sid, level: '3', sents: [] })
    const merged = mergeSimSent({ items: [p('a')], page: 1, totalPage: 3, total: 5 }, { items: [p('b')], page: 2, totalPage: 3, total: 0 })
    expect(merged).toEqual({ items: [p('a'), p('b')], page: 2, totalPage: 3, total: 5 })
  })

  it.each<[string, string, number, string | number, string]>([
    ['pron, playing that voice', 'pron', 1, '1_9', 'i-ls-ing'],
    ['pron, playing another', 'pron', 1, '2_9', 'i-ls'],
    ['pron, stopped', 'pron', 0, '1_9', 'i-ls'],
    ['user, playing it', 'user', 1, 9, 'playing'],
    ['user, stopped', 'user', 0, 9, ''],
  ])('the play icon: %s', (_n, kind, status, index, cls) => {
    // The user player holds the text "9" while the row passes the number 9; `playing` compares
    // both as text, so they match.
    expect(playing(kind, { status, curIndex: status ? (index === 9 ? '9' : '1_9') : -1 }, index)).toBe(cls)
  })
})
