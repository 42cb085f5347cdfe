// Justified English text needs words broken at line ends, or a narrow column
// at a large font shows wide gaps between words. Phones' web views hyphenate;
// a desktop browser without its hyphenation dictionaries does not, and there
// the app sets English text ragged instead (the root gets "tsv-no-hyphens").

const PROBE = 'hyphenation internationalisation'

function probe(doc: Document, hyphens: 'auto' | 'manual'): HTMLElement {
  const el = doc.createElement('div')
  el.lang = 'en'
  el.textContent = PROBE
  el.style.cssText = `position:absolute;visibility:hidden;left:-9999px;top:0;width:4em;font-size:20px;line-height:20px;hyphens:${hyphens};-webkit-hyphens:${hyphens}`
  return el
}

/** whether this browser breaks English words at line ends on its own */
export function hyphenatesEnglish(doc: Document = document): boolean {
  // broken words take more lines than the same words left whole; both are measured in one layout
  const auto = probe(doc, 'auto')
  const manual = probe(doc, 'manual')
  doc.body.append(auto, manual)
  const broken = auto.getBoundingClientRect().height > manual.getBoundingClientRect().height
  auto.remove()
  manual.remove()
  return broken
}

let marked = false

export function markHyphenation(doc: Document = document): void {
  marked = true
  doc.documentElement.classList.toggle('tsv-no-hyphens', !hyphenatesEnglish(doc))
}

/**
 * Marks the root once: at start-up after the first screen is painted (the
 * check costs a layout), or sooner when a screen of English text is drawn
 * first.
 */
export function ensureHyphenationMarked(doc: Document = document): void {
  if (!marked) markHyphenation(doc)
}
