/**
 * Where to cut `text` at or before `end` without keeping only the first half of a character of two UTF-16
 * code units (an emoji, a rare Han character): one unit earlier when `end` falls inside such a pair.
 */
export function wholeCharacterEnd(text: string, end: number): number {
  if (end <= 0 || end >= text.length) return end
  const last = text.charCodeAt(end - 1)
  return last >= 0xd800 && last <= 0xdbff ? end - 1 : end
}
