/*
 * Checks three text passes by tables of inputs and exact results: the rewriting of dollar signs
 * and LaTeX brackets, the detection of a fenced block left open at the end of a text, and the
 * refusal of URLs by their scheme. The passes run directly on strings, without a Markdown parser.
 * For the fence checks a small helper supplies the source position that a parsed node would carry.
 */
import { describe, expect, it } from 'vitest'
import { processLaTeX } from './process-latex'
import { sanitizeUrl } from './sanitize-url'
import { isUnclosedFencedCode, isUnclosedMathBlock } from './unclosed-fence'

describe('processLaTeX', () => {
  // In the row with the escaped backslash the input holds two backslashes, which escape each other
  // and leave the dollar bare, so a third is expected. A single backslash already escapes the
  // dollar, and nothing is added.
  it.each([
    ['a price in text', 'It costs $5.', 'It costs \\$5.'],
    ['a price in inline code', 'Run `echo $5`', 'Run `echo $5`'],
    ['a price the text already escaped', 'It costs \\$5.', 'It costs \\$5.'],
    ['a price after an escaped backslash', 'C:\\\\$5', 'C:\\\\\\$5'],
    ['two prices on one line form a formula', 'from $5 to $10', 'from $5 to $10'],
    ['a price in a tilde fence is escaped', '~~~\n$5\n~~~', '~~~\n\\$5\n~~~'],
    ['a price in a backtick fence stays', '```\n$5\n```', '```\n$5\n```'],
    [
      'a fence of four backticks around a fence of three stays',
      '````md\n```sh\nrun $1 \\[x\\]\n```\n````',
      '````md\n```sh\nrun $1 \\[x\\]\n```\n````',
    ],
    [
      'a fence the reply ended inside keeps its code',
      'See:\n```sh\necho $5 \\(x\\)\n',
      'See:\n```sh\necho $5 \\(x\\)\n',
    ],
    ['an open fence in a quote keeps its code', '> ```\n> $5 \\[x\\]\n', '> ```\n> $5 \\[x\\]\n'],
    ['three backticks within a line hide nothing after them', 'type ``` then $5 \\(x\\)', 'type ``` then \\$5 $x$'],
    [
      'a price in a web address in angle brackets stays',
      'See <https://example.com/pay/$5> now',
      'See <https://example.com/pay/$5> now',
    ],
    [
      'a price in a bare web address stays',
      'See https://example.com/wiki/$1_coin.',
      'See https://example.com/wiki/$1_coin.',
    ],
    ['a price in a bare www address stays', 'See www.example.com/$5 today', 'See www.example.com/$5 today'],
    [
      'a price after a bare web address is escaped',
      'See https://example.com/ for $5',
      'See https://example.com/ for \\$5',
    ],
    ['bracket display math', 'see \\[x^2\\] here', 'see \n$$\nx^2\n$$\n here'],
    ['bracket inline math', 'see \\(x\\) here', 'see $x$ here'],
    ['brackets inside code stay', '`\\(x\\)`', '`\\(x\\)`'],
  ])('%s', (_, input, output) => {
    expect(processLaTeX(input)).toBe(output)
  })
})

const node = (text: string, start: number, end = text.length) => {
  const lineOf = (offset: number) => text.slice(0, offset).split('\n').length
  return { position: { start: { offset: start, line: lineOf(start) }, end: { offset: end, line: lineOf(end) } } }
}

describe('unfinished fenced blocks', () => {
  // A closing run needs at least the length of the opening one, so three backticks leave a run of
  // four open, while five close a run of three.
  it.each([
    ['an opening fence as the last line', '```ts', true],
    ['a closed block', '```ts\na\n```', false],
    ['a shorter closing run', '````\na\n```', true],
    ['a longer closing run', '```\na\n`````', false],
    ['a closing fence indented by four spaces', '```\na\n    ```', true],
    ['a closing fence followed by text', '```\na\n``` x', true],
    ['a quoted block closed behind the same markers', '> ```\n> a\n> ```', false],
  ])('%s: %s', (_, text, unclosed) => {
    // In the quoted row the block starts at offset 2, behind the marker; the check counts the
    // markers before that offset to know how many to strip from the closing line.
    const start = text.indexOf('`')
    expect(isUnclosedFencedCode(node(text, start), text)).toBe(unclosed)
  })

  it('never marks a block that stops before the end of the text', () => {
    // End offset 5 lies just after `a`, and more than a single line break follows it, so the block
    // counts as ended even without a closing fence.
    const text = '```\na\n\nmore'
    expect(isUnclosedFencedCode(node(text, 0, 5), text)).toBe(false)
  })

  it.each([
    ['$$\nx', true],
    ['$$\nx\n$$', false],
  ])('display math %j unclosed: %s', (text, unclosed) => {
    expect(isUnclosedMathBlock(node(text, 0), text)).toBe(unclosed)
  })
})

describe('sanitizeUrl', () => {
  // Decoding serves only the scheme check: `%6A` and `&#x6A;` both become `j`, which reveals the
  // scheme, while an accepted URL comes back as written. The last two rows name numbers beyond the
  // highest code point, 0x10FFFF, which would throw if decoded directly.
  it.each([
    ['javascript:alert(1)', 'about:blank'],
    ['JaVaScRiPt:alert(1)', 'about:blank'],
    ['java\tscript:alert(1)', 'about:blank'],
    ['&#106;avascript:alert(1)', 'about:blank'],
    ['&#x6A;avascript&colon;alert(1)', 'about:blank'],
    ['%6Aavascript:alert(1)', 'about:blank'],
    ['\u0001javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['vbscript:msgbox', 'about:blank'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['sandbox:/mnt/data/a.csv', 'sandbox:/mnt/data/a.csv'],
    ['./relative/path.png', './relative/path.png'],
    ['#section', '#section'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['https://example.com/?q=&#12345678', 'https://example.com/?q=&#12345678'],
    ['https://example.com/?q=&#x110000;', 'https://example.com/?q=&#x110000;'],
  ])('%j becomes %j', (input, output) => {
    expect(sanitizeUrl(input)).toBe(output)
  })
})
