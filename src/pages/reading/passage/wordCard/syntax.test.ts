/*
 * Checks how a sentence's syntax record is readied, folded and marked, using one hand-built
 * sentence that passes through normalizeSyntax and initSyntax at folding level 2. The fold and
 * relation calls change the record's nodes in place, so a test acts on a record and then reads the
 * same nodes back through two small helpers. Each test builds its own record, which keeps the
 * marks of one from reaching the next.
 */
import { describe, expect, it } from 'vitest'
import { syntaxNodeClass } from '@/utils/render'
import { initSyntax, normalizeSyntax, showDep, togglePhraseGroup, type SentenceSyntax } from './syntax'

// "[The fox] [saw [a bunch [of grapes]]] ."
function fixture(): SentenceSyntax {
  // Ids start at 1 and array positions at 0, so index 5 in a call means the node with i 6, "saw".
  // The full stop has no l or h and gets 0 for both. Entry 11 is an object with neither relation
  // list, and root -1 is an id that initSyntax skips.
  const raw = {
    nodes: [
      { i: 1, t: 3, v: '[', l: 1, h: 1 },
      { i: 2, t: 4, v: 'The' },
      { i: 3, t: 4, v: 'fox' },
      { i: 4, t: 3, v: ']', l: 1, h: 1 },
      { i: 5, t: 3, v: '[', l: 1, h: 3 },
      { i: 6, t: 4, v: 'saw' },
      { i: 7, t: 3, v: '[', l: 2, h: 3 },
      { i: 8, t: 4, v: 'a' },
      { i: 9, t: 4, v: 'bunch' },
      { i: 10, t: 3, v: '[', l: 3, h: 3 },
      { i: 11, t: 4, v: 'of' },
      { i: 12, t: 4, v: 'grapes' },
      { i: 13, t: 3, v: ']', l: 3, h: 3 },
      { i: 14, t: 3, v: ']', l: 2, h: 2 },
      { i: 15, t: 3, v: ']', l: 1, h: 1 },
      { i: 16, t: 1, v: '.' },
    ],
    dep: {
      root: [{ depdent: 6 }, { depdent: -1 }],
      node_rels: {
        6: { head_rels: [{ depdent: 3, rel: 'nsubj' }, { depdent: 9, rel: 'obj' }], depdent_rels: [] },
        3: { head_rels: [{ depdent: 2, rel: 'det' }], depdent_rels: [{ head: 6, rel: 'nsubj' }] },
        2: { depdent_rels: [{ head: 3, rel: 'det' }] },
        9: { head_rels: [{ depdent: 8, rel: 'det' }, { depdent: 12, rel: 'nmod' }], depdent_rels: [{ head: 6, rel: 'obj' }] },
        8: { depdent_rels: [{ head: 9, rel: 'det' }] },
        12: { head_rels: [{ depdent: 11, rel: 'case' }], depdent_rels: [{ head: 9, rel: 'nmod' }] },
        11: {},
      },
    },
  }
  return initSyntax(normalizeSyntax(raw)!, 2)
}

/**
 * Keyed by the word's text, so the sentence must not repeat a word. A word that was never marked
 * reads as ''.
 */
const roles = (s: SentenceSyntax) => Object.fromEntries(s.nodes.filter((n) => n.t === 4).map((n) => [n.v, n.relRole ?? '']))
const hidden = (s: SentenceSyntax) => s.nodes.filter((n) => n.hidden).map((n) => n.i)

describe('initSyntax', () => {
  it('marks the core words, folds the groups deeper than level 2 behind their level-2 bracket', () => {
    const s = fixture()
    expect(s.nodes.map((n) => n.ni)).toEqual(s.nodes.map((_, k) => k))
    expect(s.nodes.filter((n) => n.root).map((n) => n.v)).toEqual(['saw'])
    // These are ids. Both brackets have l 3, above level 2, while words have l 0 and leave
    // initSyntax before its level checks.
    expect(hidden(s)).toEqual([10, 13])
    expect(s.nodes.filter((n) => n.hasMore).map((n) => n.i)).toEqual([7])
    expect(s.nodes[6].activeTip).toBe(true)
    expect(syntaxNodeClass(s.nodes[5])).toBe('syn-word root')
  })

  it('takes a record without dep, root or node lists without throwing', () => {
    expect(normalizeSyntax({ nodes: 'x' })).toBeNull()
    const s = initSyntax(normalizeSyntax({ nodes: [{ i: 1, t: 4, v: 'Hi' }], dep: {} })!, 2)
    expect(s.nodes[0].root).toBe(false)
    expect(showDep(s, 0)).toBe(false)
  })
})

describe('togglePhraseGroup', () => {
  it('opens and folds again the deeper brackets up to the next node of its own level; words stay', () => {
    const s = fixture()
    // The walk starts at index 7, switches the l 3 brackets at 9 and 12, and ends at index 13,
    // where l is 2 again.
    expect(togglePhraseGroup(s, 6)).toBe(true)
    expect(s.nodes[6].activeTip).toBe(false)
    expect(hidden(s)).toEqual([])
    togglePhraseGroup(s, 6)
    expect(hidden(s)).toEqual([10, 13])
    expect(s.nodes.filter((n) => n.t === 4 && n.hidden)).toEqual([])
  })

  // 16 is the node count, so it lies one past the last index.
  it.each([-1, 16, 1.5])('ignores index %s', (idx) => {
    const s = fixture()
    expect(togglePhraseGroup(s, idx)).toBe(false)
    expect(hidden(s)).toEqual([10, 13])
  })
})

describe('showDep', () => {
  it('marks the focus, its dependents and their phrase groups, and greys the rest', () => {
    const s = fixture()
    expect(showDep(s, 5)).toBe(true)
    // "saw" governs ids 3 and 9. The nearest phrase brackets around "fox" are a matching pair, so
    // "The" joins its group. After "bunch" the next bracket opens a deeper group, so markGroup
    // gives up and "a" stays grey.
    expect(roles(s)).toEqual({ The: 'dep_group', fox: 'dep', saw: 'focus', a: 'nofocus', bunch: 'dep', of: 'nofocus', grapes: 'nofocus' })
    expect(s.curRel?.center.v).toBe('saw')
    expect(s.curRel?.rels.map((n) => n.v)).toEqual(['fox', 'bunch'])
    expect(syntaxNodeClass(s.nodes[1])).toBe('syn-word rel-dep')
  })

  it('moves the focus to another word: its head, its dependents, and a dependent\'s group', () => {
    const s = fixture()
    showDep(s, 5)
    showDep(s, 8)
    expect(roles(s)).toEqual({ The: 'nofocus', fox: 'nofocus', saw: 'head', a: 'dep', bunch: 'focus', of: 'dep_group', grapes: 'dep' })
    // Related words come in sentence order, with the head and the dependents mixed.
    expect(s.curRel?.rels.map((n) => n.v)).toEqual(['saw', 'a', 'grapes'])
  })

  it('clears every mark when the focus is tapped again', () => {
    const s = fixture()
    showDep(s, 5)
    expect(showDep(s, 5)).toBe(true)
    expect(Object.values(roles(s)).every((r) => r === '')).toBe(true)
    expect(s.curRel?.rels).toEqual([])
  })

  it('shows a word that is both head and dependent of the focus as its head', () => {
    const s = fixture()
    s.dep!.node_rels![6].head_rels!.push({ depdent: 12, rel: 'x' })
    s.dep!.node_rels![6].depdent_rels!.push({ head: 12, rel: 'y' })
    showDep(s, 5)
    // Id 12 is now in both sets, and showDep tests heads before dependents.
    expect(roles(s).grapes).toBe('head')
  })

  it.each([
    ['a word without an entry', (s: SentenceSyntax) => delete s.dep!.node_rels![6], 5],
    ['a word whose entry has neither list', () => {}, 10],
    ['a node outside the list', () => {}, 99],
  ])('does nothing for %s', (_n, change, idx) => {
    const s = fixture()
    change(s)
    expect(showDep(s, idx)).toBe(false)
    expect(s.curRel).toBeUndefined()
    expect(Object.values(roles(s)).every((r) => r === '')).toBe(true)
  })

  it('focuses a word whose lists are both empty, greys all others and relates nothing', () => {
    const s = fixture()
    // Empty lists still count as an entry, unlike missing ones, so the tap takes effect.
    s.dep!.node_rels![6] = { head_rels: [], depdent_rels: [] }
    expect(showDep(s, 5)).toBe(true)
    expect(roles(s)).toMatchObject({ saw: 'focus', fox: 'nofocus', grapes: 'nofocus' })
    expect(s.curRel?.rels).toEqual([])
  })
})
