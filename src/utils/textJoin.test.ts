/*
 * Runs tables of tokens and sentences through the two joiners and compares the finished text. The
 * spacing of tokens is decided in wordGaps, which is tested here only through joinWords.
 */
import { describe, expect, it } from 'vitest'
import { joinSentences, joinWords } from './textJoin'

describe('tokens joined as the text reads', () => {
  it.each<[string, string[], string]>([
    ['words and closing punctuation', ['A', 'fox', ',', 'a', 'crow', '.'], 'A fox, a crow.'],
    ['an opening straight quote leans on the next word', ['field', '.', '"', 'This', 'wheat', '."'], 'field. "This wheat."'],
    ['quotes by turns', ['"', 'Sour', ',"', 'he', 'said', '.', '"', 'Go', '!"'], '"Sour," he said. "Go!"'],
    ['a closing quote alone', ['"', 'Stop', '"', 'he', 'cried'], '"Stop" he cried'],
    ['curly quotes', ['\u201cNo', '\u201d', 'or', '\u201c', 'yes', '\u201d'], '\u201cNo\u201d or \u201cyes\u201d'],
    ['brackets', ['a', '(', 'small', ')', 'dog', '[', 'sic', ']'], 'a (small) dog [sic]'],
    ['single straight quotes by turns', ["'", 'Hi', "'", 'she', 'said'], "'Hi' she said"],
    ["an apostrophe inside a word is no quote", ["don't", '"', 'go', '"'], 'don\u0027t "go"'],
    ['a possessive with a curly apostrophe', ['Tom', '\u2019s', 'hat', '\u2026'], 'Tom\u2019s hat\u2026'],
    ['nothing', [], ''],
  ])('%s', (_n, tokens, want) => {
    // In the wheat row, the lone quote after "." opens, so it has a space before it and none
    // after. The last token starts with ".", so it leans on "wheat", and its quote closes the
    // pair. "don't" contains letters, so its apostrophe does not count as a quote.
    expect(joinWords(tokens)).toBe(want)
  })
})

describe('sentences joined into a paragraph', () => {
  it.each<[string, string[], string]>([
    ['a space between two', ['He tried a third time.', 'He tried a fourth time.'], 'He tried a third time. He tried a fourth time.'],
    ['their own ends do not double it', ['One. ', ' Two.'], 'One. Two.'],
    ['empty ones drop out', ['', 'One.', '  '], 'One.'],
  ])('%s', (_n, texts, want) => {
    expect(joinSentences(texts)).toBe(want)
  })
})
