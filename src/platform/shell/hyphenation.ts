// Justified English text needs words broken at line ends, or a narrow column
// at a large font shows wide gaps between words. Phones' web views hyphenate;
// a desktop browser without its hyphenation dictionaries does not, and there
// the app sets English text ragged instead (the root gets "tsv-no-hyphens").

const PROBE = 'hyphenation internationalisation'

function probeHeight(doc: Document, hyphens: 'auto' | 'manual'): number {
  const el = doc.createElement('div')
  el.lang = 'en'
  el.textContent = PROBE
  el.style.cssText = `position:absolute;visibility:hidden;left:-9999px;top:0;width:4em;font-size:20px;line-height:20px;hyphens:${hyphens};-webkit-hyphens:${hyphens}`
  doc.body.appendChild(el)
  const h = el.getBoundingClientRect().height
  el.remove()
  return h
}

/** whether this browser breaks English words at line ends on its own */
export function hyphenatesEnglish(doc: Document = document): boolean {
  // broken words take more lines than the same words left whole
  return probeHeight(doc, 'auto') > probeHeight(doc, 'manual')
}

export function markHyphenation(doc: Document = document): void {
  doc.documentElement.classList.toggle('tsv-no-hyphens', !hyphenatesEnglish(doc))
}
