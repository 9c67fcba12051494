/**
 * A text shown as a button or control name, beginning with a capital as labels do. Some tables keep a word
 * in lower case for use inside sentences ("close"); as a label it reads "Close", "Schließen", "Fermer".
 * Scripts without case are left as they are; the language's own casing rules apply (Turkish "i" → "İ").
 */
export function labelCase(text: string, language: string): string {
  const first = text.codePointAt(0)
  if (first === undefined) return text
  const head = String.fromCodePoint(first)
  let upper: string
  try {
    upper = head.toLocaleUpperCase(language)
  } catch {
    // An unknown language tag: the default casing rules are the best we have.
    upper = head.toUpperCase()
  }
  return upper + text.slice(head.length)
}
