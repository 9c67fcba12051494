/** The web addresses in a text, in order, each once: what the composer offers to attach as links. */
export function findLinks(text: string): string[] {
  const found = new Set<string>()
  for (const match of text.matchAll(/\bhttps?:\/\/[^\s<>"'`)\]]+/g)) {
    const url = match[0].replace(/[.,;:!?]+$/, '')
    try {
      found.add(new URL(url).toString())
    } catch {
      // Not an address after all.
    }
  }
  return [...found]
}
