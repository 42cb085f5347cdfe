// Every piece of server HTML is cleaned here before it is drawn: text,
// heading, list, table and image markup with class names survive; scripts,
// event handlers, links, frames, forms, styles and unsafe addresses do not.
import DOMPurify from 'dompurify'
import { safeImageUrl } from './imageUrl'

const TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
  'img', 'figure', 'figcaption',
]
const ATTRS = ['class', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** image sources: web addresses, or inline pictures */
const SAFE_URI = /^(?:https?:|data:image\/)/i

let purifier: ReturnType<typeof DOMPurify> | null = null

function get(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' && (!SAFE_URI.test(data.attrValue.trim()) || !safeImageUrl(data.attrValue))) data.keepAttr = false
  })
  return purifier
}

function escapeText(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const p = get()
  // a DOM the cleaner cannot work in gets the markup shown as text, never unclean
  if (!p.isSupported) return escapeText(html)
  return p.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    // plain numbers, not addresses: they need not pass the address test
    ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan'],
    FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'base', 'link', 'meta', 'object', 'embed', 'svg', 'math', 'a'],
    KEEP_CONTENT: true,
  }) as string
}
