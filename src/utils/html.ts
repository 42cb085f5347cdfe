// Gives server HTML the class names that the app's styles know.
const BARE = /<(p|h1|h2|h3|h4|ul|ol)>/gi

export function prepare(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(BARE, (_m, tag: string) => `<${tag} class="${tag.toLowerCase()}">`)
}
