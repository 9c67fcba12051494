const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * The first character of a text as a reader sees it: a text beginning with an emoji (two UTF-16 units, or several
 * joined into one picture) or a letter with a combining accent keeps it whole, where its first unit alone shows
 * as a broken glyph. Leading white space is skipped; empty for a text of white space only.
 */
export function firstCharacter(text: string): string {
  const [first] = graphemes.segment(text.trim())
  return first?.segment ?? ''
}
