// Tags that separate words when removed; inline tags such as <b> join their text.
const BLOCK_TAG =
  /<\/?(?:address|article|aside|blockquote|br|dd|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|td|tfoot|th|thead|tr|ul)\b[^>]*>/gi
const ANY_TAG = /<[^>]*>/g
const IGNORED_OPENING = /<(script|style|head)\b[^>]*>/gi

/**
 * `pattern`, a pattern of whole tags, replaced in the text up to its last ">": after it no tag can end. A run of
 * "<" with no ">" after it (a damaged or hostile chapter) would otherwise be scanned to the end once for each of
 * them, which takes minutes for a few hundred kilobytes and holds the desktop process all that time.
 */
function replaceTags(text: string, pattern: RegExp, replacement: string): string {
  const last = text.lastIndexOf('>')
  if (last < 0) return text
  return text.slice(0, last + 1).replace(pattern, replacement) + text.slice(last + 1)
}

/**
 * Each script, style and head block, from its opening tag to its closing one, replaced by a space; an opening
 * tag with no closing one after it is left as it is. Once a kind has no closing tag left, no later block of it
 * is looked for, so that many unclosed openings do not each search the rest of the text.
 */
function removeIgnoredBlocks(html: string): string {
  const last = html.lastIndexOf('>')
  if (last < 0) return html
  // Tags are looked for only up to the last ">": past it, each opening cut off before its ">" would be
  // scanned to the end of the text.
  const tagged = html.slice(0, last + 1)
  const unclosed = new Set<string>()
  const opening = new RegExp(IGNORED_OPENING.source, IGNORED_OPENING.flags)
  let text = ''
  let copiedTo = 0
  for (let match = opening.exec(tagged); match !== null; match = opening.exec(tagged)) {
    const name = match[1]!.toLowerCase()
    if (unclosed.has(name)) continue
    const closing = new RegExp(`</${name}\\s*>`, 'gi')
    closing.lastIndex = opening.lastIndex
    const end = closing.exec(tagged)
    if (!end) {
      unclosed.add(name)
      continue
    }
    text += `${html.slice(copiedTo, match.index)} `
    copiedTo = closing.lastIndex
    opening.lastIndex = closing.lastIndex
  }
  return text + html.slice(copiedTo)
}

/**
 * Plain text of an HTML fragment: tags removed, entities decoded, white space runs made one space. The
 * entity tables load with the first fragment.
 */
export async function htmlToText(html: string): Promise<string> {
  const { decodeHTML } = await import('entities')
  const withoutTags = replaceTags(replaceTags(removeIgnoredBlocks(html), BLOCK_TAG, ' '), ANY_TAG, '')
  return decodeHTML(withoutTags).replace(/\s+/g, ' ').trim()
}
