// The web view's frame gets scripts, forms and pop-ups, and its own origin:
// only an address on another origin than the app may keep its origin, so a
// page served from the app's origin runs in an opaque one, away from the app's
// storage.
const BASE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

export function sandboxFor(src: string, appOrigin: string): string {
  let origin = appOrigin
  try {
    origin = new URL(src, appOrigin).origin
  } catch {
    // an address that does not parse keeps no origin
  }
  return origin !== 'null' && origin !== appOrigin ? `${BASE} allow-same-origin` : BASE
}
