// The on-screen keyboard's height. A phone browser shrinks the visual
// viewport while the keyboard is up; a desktop has none, so 0.

/** px the keyboard covers now */
export function keyboardHeight(): number {
  if (typeof window === 'undefined') return 0
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height))
}

/** calls `fn` with the keyboard's height whenever the visual viewport changes; returns the unsubscribe */
export function onKeyboardHeightChange(fn: (h: number) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return () => {}
  const handler = () => fn(keyboardHeight())
  vv.addEventListener('resize', handler)
  return () => vv.removeEventListener('resize', handler)
}
