// Tags that separate words when removed; inline tags such as <b> join their text.
const BLOCK_TAG =
  /<\/?(?:address|article|aside|blockquote|br|dd|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|td|tfoot|th|thead|tr|ul)\b[^>]*>/gi
const ANY_TAG = /<[^>]*>/g
const IGNORED_BLOCKS = /<(script|style|head)\b[^>]*>[\s\S]*?<\/\1\s*>/gi

/**
 * Plain text of an HTML fragment: tags removed, entities decoded, white space runs made one space. The
 * entity tables load with the first fragment.
 */
export async function htmlToText(html: string): Promise<string> {
  const { decodeHTML } = await import('entities')
  const withoutTags = html.replace(IGNORED_BLOCKS, ' ').replace(BLOCK_TAG, ' ').replace(ANY_TAG, '')
  return decodeHTML(withoutTags).replace(/\s+/g, ' ').trim()
}
