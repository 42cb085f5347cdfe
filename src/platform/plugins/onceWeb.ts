// Capacitor asks a plugin for its web side at every call until the first load
// has finished, so calls made together (a show, then a play) would each make
// an object of their own. The web side is made once, by the first call.
export function onceWeb<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () => (made ??= load())
}
