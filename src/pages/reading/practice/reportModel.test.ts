/*
 * Checks how a report reply becomes what the screen draws, with no screen mounted. normalizeReport
 * turns the raw reply into lists and records that are safe to walk, and gives wrongly read words a
 * clip address made by clipUrl. paraWords then arranges the words by paragraph, and reportParts
 * decides which boxes appear. Most cases feed in damaged or partial data, where the expected
 * result is an empty list or no clip, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { clipUrl, emptyReport, normalizeReport, paraWords } from './reportModel'
import { reportParts } from './reportView'

describe('clip addresses', () => {
  const X = 'https://cdn.example/voice/X.mp3'
  // A clip address is the recording's with "_start_end" put before the first ".mp3" of its path;
  // query and fragment stay as they were. Bounds must be two whole numbers, the start not negative
  // and not after the end. Anything else gives undefined, so the word simply has no clip.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['X.mp3 with [1000, 1500]', X, [1000, 1500], 'https://cdn.example/voice/X_1000_1500.mp3'],
    ['a start of 0', X, [0, 420], 'https://cdn.example/voice/X_0_420.mp3'],
    ['a query survives', 'https://cdn.example/voice/X.mp3?sig=a%26b&t=1#f', [10, 20], 'https://cdn.example/voice/X_10_20.mp3?sig=a%26b&t=1#f'],
    ['only the first ".mp3" counts', 'https://cdn.example/a.mp3/b.mp3', [1, 2], 'https://cdn.example/a_1_2.mp3'],
    ['an end of 0: no clip', X, [0, 0], undefined],
    ['a negative start', X, [-5, 100], undefined],
    ['a fraction', X, [10.5, 100], undefined],
    ['texts for numbers', X, ['10', '100'], undefined],
    ['a text that would change the path', X, ['../x', 100], undefined],
    ['the start after the end', X, [1500, 1000], undefined],
    ['one number only', X, [1000], undefined],
    ['no bounds', X, undefined, undefined],
    ['a recording without ".mp3"', 'https://cdn.example/voice/X.wav', [1, 2], undefined],
    ['".mp3" only in the query', 'https://cdn.example/voice/X?f=.mp3', [1, 2], undefined],
    ['an address that is not one', 'X.mp3', [1, 2], undefined],
    ['no recording', undefined, [1, 2], undefined],
  ])('%s', (_n, voice, sg, want) => {
    expect(clipUrl(voice, sg)).toBe(want)
  })
})

/**
 * The four words cover the clip cases: "A" has bounds but no error, "fox" and "off" have both, and
 * "ran" has an error with the empty bounds [0, 0]. Sentence index 7 and the plain text under error
 * type 1 are wrong on purpose. The argument replaces whole top-level keys; it does not merge into
 * them.
 */
const reply = (o: Record<string, unknown> = {}) => ({
  result: {
    result: {
      id: 77,
      readaloud: {
        acc: 0.876,
        user_voice: 'https://cdn.example/v/R.mp3',
        sentences: [
          { words: [{ w: 'A', e: 0, sg: [0, 200] }, { w: 'fox', e: 4, sg: [200, 700] }] },
          { words: [{ w: 'ran', e: 1, sg: [0, 0] }, { w: 'off', e: 5, sg: [900, 1200] }] },
        ],
      },
      quiz: { score: 50, options: { 0: 1 } },
      retell_qa_sls: [1],
    },
  },
  report: { readaloud: { score_level: 2, err_num: 3, err_type_words: { 4: ['fox'], 1: 'ran' } } },
  paras: [[0, 7], [1]],
  passage: { eng_title: 'The Fox', quiz: [{ eng: 'Q?', options: ['a', 'b'], answer: 0 }] },
  support_seg: 1,
  ...o,
})

describe('the report as drawn', () => {
  it('error words with bounds get their clip; others none', () => {
    const d = normalizeReport(reply())!
    const words = d.result.result.readaloud!.sentences.flatMap((s) => s.words)
    expect(words.map((w) => [w.w, w.voice])).toEqual([
      ['A', undefined],
      ['fox', 'https://cdn.example/v/R_200_700.mp3'],
      ['ran', undefined],
      ['off', 'https://cdn.example/v/R_900_1200.mp3'],
    ])
    expect(d.support_seg).toBe(true)
    // a list that is not one counts as empty
    expect(d.report.readaloud!.err_type_words).toEqual({ 4: ['fox'], 1: [] })
  })

  it('paragraphs: sentence indexes outside the sentences are skipped', () => {
    const d = normalizeReport(reply({ paras: [[0, 7], [-1, 1], 'x', [null]] }))!
    // Bad entries are skipped inside their paragraph, but the paragraph itself stays: four entries
    // in paras give four lists, the last two empty, so positions still match the reply.
    expect(paraWords(d).map((p) => p.map((w) => w.word.w))).toEqual([['A', 'fox'], ['ran', 'off'], [], []])
    expect(paraWords(d)[1].map((w) => [w.key, w.index])).toEqual([
      ['1-0', 0],
      ['1-1', 1],
    ])
  })

  it.each<[string, string[][], string]>([
    ['quotes by turns, in one sentence', [['"', 'Sour', ',', '"', 'he', 'said', '.']], '"Sour," he said.'],
    ['an opening quote in the next sentence of the paragraph', [['a', 'field', '.'], ['"', 'This', 'wheat', '."']], 'a field. "This wheat."'],
  ])('the words are spaced as the text reads: %s', (_n, sentences, want) => {
    // Puts the sentences into one paragraph, so that the second case tests spacing across a
    // sentence boundary. The words carry no bounds, which spacing does not need.
    const d = normalizeReport(
      reply({ result: { result: { readaloud: { sentences: sentences.map((ws) => ({ words: ws.map((w) => ({ w, e: 0 })) })) } } }, paras: [sentences.map((_s, i) => i)] }),
    )!
    // gap says that a space goes before the word. In the first case the opening quote has none
    // after it and the closing quote none before it, though both are the same character.
    expect(paraWords(d)[0].map((w) => (w.gap ? ' ' : '') + w.word.w).join('')).toBe(want)
  })

  it.each<[string, unknown]>([
    ['no sentences', { result: { result: { readaloud: { user_voice: 'x' } } }, paras: [[0]] }],
    ['sentences without words', { result: { result: { readaloud: { sentences: [null, {}] } } }, paras: [[0, 1]] }],
    ['no questions or levels', { result: { result: { retell_qa: {} } }, passage: { retell_qa: [{ eng: 'Q' }] } }],
    ['nothing but junk', { result: 'x', report: [], paras: 'x', passage: null }],
  ])('%s: missing lists count as empty and nothing throws', (_n, data) => {
    const d = normalizeReport(data)!
    expect(() => paraWords(d)).not.toThrow()
    const r = d.result.result
    expect(r.retell_qa_sls).toEqual([])
    // The read-aloud may be absent altogether, which passes; when it is there, even a null
    // sentence must come out with a word list.
    expect(r.readaloud?.sentences.every((s) => Array.isArray(s.words)) ?? true).toBe(true)
    expect(r.retell_qa?.questions ?? []).toEqual([])
    expect(d.passage.retell_qa.every((q) => Array.isArray(q.answer))).toBe(true)
  })

  // Only a reply that is not a record gives null. The junk case above is still a record, so it
  // yields a report with empty parts.
  it('a reply without a record is no report', () => {
    expect(normalizeReport(null)).toBeNull()
    expect(normalizeReport('x')).toBeNull()
  })

  it.each<[string, unknown, string, { readaloud: boolean; quiz: boolean; qa: boolean; share: boolean }]>([
    ['before the reply: three empty boxes and the share control', null, '', { readaloud: true, quiz: true, qa: true, share: true }],
    ['a self-test with a read-aloud and a quiz', reply(), '', { readaloud: true, quiz: true, qa: false, share: true }],
    [
      'an extra attempt: its read-aloud only, and no share control',
      { result: { result: { id: 9, readaloud: { sentences: [] } } }, report: { readaloud: { err_num: 0 } } },
      'oral',
      { readaloud: true, quiz: false, qa: false, share: false },
    ],
  ])('%s', (_n, data, type, want) => {
    // Null stands for the time before the reply, when the screen draws emptyReport with its three
    // boxes. Once a reply is in, boxes follow its contents: the sample has a read-aloud and a
    // quiz, and its lone retell_qa_sls entry is not enough to show the oral questions.
    const d = data ? normalizeReport(data)! : emptyReport()
    expect(reportParts({ d, type })).toEqual(want)
  })
})
