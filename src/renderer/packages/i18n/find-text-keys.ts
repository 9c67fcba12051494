// A call of `t` (bare or as a method: i18n.t, i18next.t) or a Trans element's i18nKey with a literal key.
const LOOKUP = /(?<![\w$])(?:t|\.t)\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1|i18nKey=\{?\s*(['"])((?:\\.|(?!\3)[^\\])*)\3/g

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0' }

function unescapeLiteral(literal: string): string {
  return literal.replace(/\\(.)/g, (_, char: string) => ESCAPES[char] ?? char)
}

/** The literal text keys that a source file looks up; keys built at run time cannot be checked and are skipped. */
export function findTextKeys(source: string): string[] {
  const keys: string[] = []
  for (const match of source.matchAll(LOOKUP)) {
    const literal = match[2] ?? match[4]
    if (literal !== undefined) keys.push(unescapeLiteral(literal))
  }
  return keys
}
