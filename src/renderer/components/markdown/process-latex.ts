/**
 * The text pre-pass of the Markdown renderer: keeps prices from turning into formulas and rewrites the bracket
 * forms of math into the dollar forms the math syntax understands. Code comes out byte for byte unchanged.
 */

// A fence ends at a run as long as its opening one, so a fence of four backticks keeps the fences of three it
// shows. That form is tried only where a run begins, taken whole (a lookahead gives nothing back), so a long run
// is no slow scan; a fence without such a closing run ends at the next three backticks. A fence that opens a
// line and is never closed (a reply stopped or cut off inside its code, or still streaming) runs to the end,
// as the Markdown parser reads it.
const CODE_PATTERN =
  /(?<!`)(?=(`{3,}))\1[\s\S]*?\1`*|```[\s\S]*?```|(?<=(?:^|\n)[ \t>]*(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)?)`{3,}[^`\n]*(?:\n[\s\S]*)?$|`[^`\n]+`/g
// A web address the parser links as written: in angle brackets, or bare from its scheme or "www.". It takes no
// backslash escapes, so an escaped dollar in it would end up in the link and its text.
const WEB_ADDRESS_PATTERN = /<[a-z][a-z0-9+.-]{1,31}:[^\s<>]*>|\b(?:https?:\/\/|www\.)[^\s<]*/gi
const MATH_PATTERN = /\$\$[\s\S]*?\$\$|\$[^$\n]*?\$|\\\[[\s\S]*?\\\]|\\\([^\n]*?\\\)/g
const CODE_PLACEHOLDER = /<<CODE_BLOCK_(\d+)>>/g
const LATEX_PLACEHOLDER = /<<LATEX_(\d+)>>/g

function protect(text: string, pattern: RegExp, name: string, store: string[]): string {
  return text.replace(pattern, (match) => {
    store.push(match)
    return `<<${name}_${store.length - 1}>>`
  })
}

function restore(text: string, pattern: RegExp, store: readonly string[]): string {
  return text.replace(pattern, (match, index: string) => store[Number(index)] ?? match)
}

/**
 * Applies `rewrite` to the stretches of text between the matches of `pattern`, leaving the matches as they are;
 * `rewrite` also gets where its stretch begins in the text.
 */
function outside(text: string, pattern: RegExp, rewrite: (part: string, at: number) => string): string {
  let result = ''
  let last = 0
  for (const match of text.matchAll(pattern)) {
    result += rewrite(text.slice(last, match.index), last) + match[0]
    last = match.index + match[0].length
  }
  return result + rewrite(text.slice(last), last)
}

/** Applies `rewrite` to the stretches of text outside backtick code, leaving code spans and fences as they are. */
function outsideCode(text: string, rewrite: (part: string, at: number) => string): string {
  return outside(text, CODE_PATTERN, rewrite)
}

// The quote markers, list markers and indentation that open a line.
const CONTAINER_PREFIX = /^(?:[ \t]*>[ \t]?|[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+|[ \t]+)*/

/**
 * `\[…\]` becomes a display formula on lines of its own, `\(…\)` an inline formula between single dollars.
 * The lines of a display formula repeat the quote markers and indentation of the line it was written in, so
 * it stays in its quote or list item; in a table row, which cannot span lines, it stays on the row's line.
 */
export function escapeBrackets(text: string): string {
  return outsideCode(text, (part, at) =>
    part.replace(
      /\\\[([\s\S]*?)\\\]|\\\(([^\n]*?)\\\)/g,
      (match, display: string | undefined, inline: string | undefined, offset: number) => {
        if (display !== undefined) {
          const start = at + offset
          const line = text.slice(text.lastIndexOf('\n', start - 1) + 1, start)
          const prefix = CONTAINER_PREFIX.exec(line)?.[0] ?? ''
          if (!display.includes('\n') && line.slice(prefix.length).includes('|')) return `$$${display.trim()}$$`
          const lead = prefix.replace(/[^\s>]/g, ' ')
          // Written over lines of its own in a quote, the formula's first and last lines begin with the quote's
          // markers, which the lines written here bring along.
          const depth = prefix.split('>').length - 1
          let formula = display.trim()
          if (depth > 0) {
            formula = formula
              .replace(/\r?\n[ \t>]*$/, '')
              .replace(new RegExp(`^(?:[ \\t]*>){1,${depth}}`), '')
              .trim()
          }
          // No line of blanks before or after it where it has a line to itself: that would loosen a list.
          const end = start + match.length
          const before = line === prefix ? '' : `\n${lead}`
          const after = end === text.length || text[end] === '\n' || text[end] === '\r' ? '' : `\n${lead}`
          return `${before}$$\n${lead}${formula.trim()}\n${lead}$$${after}`
        }
        if (inline !== undefined) return `$${inline.trim()}$`
        return match
      }
    )
  )
}

/** Models often write chemistry as `\\ce{…}` inside math; the typesetter's chemistry extension wants `\ce{…}`. */
export function rewriteChemistry(text: string): string {
  return outsideCode(text, (part) => part.replace(/\\\\(ce|pu)\{/g, '\\$1{'))
}

/** The pre-pass: protect code, protect math, escape currency dollars, restore, then the bracket and chemistry rewrites. */
export function processLaTeX(text: string): string {
  const code: string[] = []
  const latex: string[] = []
  let result = protect(text, CODE_PATTERN, 'CODE_BLOCK', code)
  result = protect(result, MATH_PATTERN, 'LATEX', latex)
  // A dollar behind an odd run of backslashes is escaped already; another backslash would show as one.
  result = outside(result, WEB_ADDRESS_PATTERN, (part) =>
    part.replace(/(\\*)\$(?=\d)/g, (match, slashes: string) => (slashes.length % 2 === 1 ? match : `${slashes}\\$`))
  )
  result = restore(result, LATEX_PLACEHOLDER, latex)
  result = restore(result, CODE_PLACEHOLDER, code)
  return rewriteChemistry(escapeBrackets(result))
}
