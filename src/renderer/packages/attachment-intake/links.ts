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

/**
 * The address typed into the composer's link field: the first web address in it, or a bare host and path
 * ("example.com/page") read as an https address, as a browser's address bar takes it; nothing otherwise.
 */
export function linkFromInput(text: string): string | undefined {
  const [found] = findLinks(text)
  if (found) return found
  const typed = text.trim()
  if (/\s/.test(typed) || /^[a-z][a-z0-9+.-]*:/i.test(typed) || !/^[^/?#]+\.[^/?#]/.test(typed)) return undefined
  return findLinks(`https://${typed}`)[0]
}
