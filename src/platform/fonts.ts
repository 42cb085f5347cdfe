// Fonts of the app's own style sheets, fetched before text asks for them: a
// face declared with `font-display: swap` is otherwise fetched only once text
// in it is laid out, and that text is then drawn a second time when it comes.

/** starts loading the face that `spec` (a CSS font shorthand) names; nothing when the browser cannot */
export function loadFont(spec: string): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return
  document.fonts.load(spec).catch(() => {})
}
