// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, settle, testServices, waitFor } from '../message-content/__fixtures__/mount'
import { Markdown } from './markdown'

describe('Markdown rendering', () => {
  it('draws tables, task lists, strikethrough and footnotes, the table in a sideways-scrolling box', async () => {
    const view = await mount(
      <Markdown uniqueId="m1-0">
        {'| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~gone~~ note[^1]\n\n[^1]: foot'}
      </Markdown>
    )
    // The child combinator demands that the table sit directly in the box `ScrollTable` puts
    // around it. Header cells are `th`, so the two `td` come from the single body row.
    const table = view.container.querySelector('.markdown-table-scroll > table')
    expect(table?.querySelectorAll('td').length).toBe(2)
    expect(view.container.querySelectorAll('input[type="checkbox"]').length).toBe(2)
    expect(view.container.querySelector('del')?.textContent).toBe('gone')
    expect(view.container.querySelector('[data-footnotes]')).not.toBeNull()
    view.unmount()
  })

  it('typesets inline and display math, and shows a rejected formula as its source in the error style', async () => {
    const view = await mount(
      <Markdown>{'Euler: $e^{i\\pi}+1=0$\n\n$$\n\\int_0^1 x\\,dx\n$$\n\nBad: $\\frac{1}{$'}</Markdown>
    )
    // The typesetter loads with the first text that holds a formula, and the text renders again once it is in.
    await waitFor(() => view.container.querySelectorAll('.katex').length > 0)
    // Three formulas are written but only two count: the inline one and the display one. The third
    // leaves its second group open, so it becomes a `katex-error` element, which carries no
    // `katex` class.
    expect(view.container.querySelectorAll('.katex').length).toBe(2)
    expect(view.container.querySelector('.katex-display')).not.toBeNull()
    expect(view.container.querySelector('.katex-error')?.textContent).toContain('\\frac{1}{')
    view.unmount()
  })

  // Each row gives a label, the text, the selector of the element that must hold the formula, and
  // a check that this container was not split. In the table row, text with a `|` precedes `\[`, so
  // `escapeBrackets` writes `$$A = r^2$$` on the same line. In the quote and the list item the
  // formula gets lines of its own, each starting with the container's prefix: `> ` or three
  // spaces.
  it.each([
    [
      'a table cell',
      '| step | formula |\n|---|---|\n| area | \\[A = r^2\\] |\n| next | 2 |',
      'td',
      (body: Element) => body.querySelectorAll('table').length === 1 && body.querySelectorAll('tbody tr').length === 2,
    ],
    [
      'a quote',
      '> Area:\n> \\[\n> A = r^2\n> \\]\n> as shown',
      'blockquote',
      (body: Element) =>
        body.children.length === 1 && !!body.querySelector('blockquote')?.textContent?.includes('as shown'),
    ],
    [
      'a list item',
      '1. Area:\n   \\[\n   A = r^2\n   \\]\n   as shown\n2. Next',
      'li',
      // A blank line around the formula would loosen the list, setting every item apart as a paragraph.
      (body: Element) =>
        body.children.length === 1 && body.querySelectorAll('ol > li').length === 2 && !body.querySelector('li > p'),
    ],
  ])('keeps a bracket formula in %s inside it', async (_, text, holder, whole) => {
    const view = await mount(<Markdown>{text}</Markdown>)
    const formula = await waitFor(() => view.container.querySelector('.katex'))
    expect(formula.closest(holder)).not.toBeNull()
    // The annotation carries the formula's source as the typesetter received it. Exact equality
    // therefore shows that the quote markers, indentation and line breaks around `A = r^2` were
    // stripped, where a looser match would let a stray `>` through.
    expect(formula.querySelector('annotation')?.textContent).toBe('A = r^2')
    expect(whole(view.container.querySelector('[data-testid="markdown"]')!)).toBe(true)
    view.unmount()
  })

  // The second text holds no dollar at all, so the fence alone has to bring in the typesetter. In
  // the first, the lone `$5` must neither pair up with anything nor disturb the block.
  it('typesets a math code block whether or not the text holds a dollar elsewhere', async () => {
    const block = '```math\n\\frac{1}{2}\n```'
    const view = await mount(
      <>
        <Markdown>{`${block}\n\nIt costs $5.`}</Markdown>
        <Markdown>{block}</Markdown>
      </>
    )
    const texts = Array.from(view.container.querySelectorAll('[data-testid="markdown"]'))
    // Only the first text is awaited here; `settle` then gives the second its chance to render
    // again before both are compared.
    await waitFor(() => texts[0]?.querySelector('.katex-display'))
    await settle()
    // Each pair reads: fraction typeset, `pre` still present. A typeset block replaces its whole
    // `pre`, so a leftover one would mean the formula is still shown as code.
    expect(texts.map((text) => [!!text.querySelector('.katex-display .mfrac'), !!text.querySelector('pre')])).toEqual([
      [true, false],
      [true, false],
    ])
    view.unmount()
  })

  it('typesets chemistry, and shows a chemistry formula the extension rejects in the error style', async () => {
    const view = await mount(
      <Markdown>
        {'Water is $\\ce{H2O}$; a bad bond $\\ce{A\\bond{?}B}$ stays in the text.\n\n$$\n\\ce{A\\bond{?}B}\n$$\n\nEnd.'}
      </Markdown>
    )
    await waitFor(() => view.container.querySelector('.katex'))
    // Matches come in document order, and each formula yields exactly one: a `katex` element for
    // the water, then an error element for the inline bond and another for the displayed bond. A
    // failed display formula is replaced as a whole, so it adds no `katex` element of its own.
    const [water, bond, displayed] = Array.from(view.container.querySelectorAll('.katex, .katex-error'))
    // The extension's command is typeset (the 2 set low), not shown as an unknown command.
    expect(water?.querySelector('.katex-html')?.textContent).not.toContain('\\ce')
    expect(water?.querySelector('msub')?.textContent).toContain('2')
    expect(bond?.classList.contains('katex-error')).toBe(true)
    // The comparison is exact because the error element must hold the bare source, without its
    // dollars and without partly typeset output.
    expect(bond?.textContent).toBe('\\ce{A\\bond{?}B}')
    expect(displayed?.classList.contains('katex-error')).toBe(true)
    expect(view.container.querySelector('p')?.textContent).toContain('stays in the text.')
    expect(view.container.textContent).toContain('End.')
    view.unmount()
  })

  it('shows a price as a plain dollar and leaves code alone', async () => {
    // The code span has to be set aside before dollars are looked at. Otherwise the two dollars
    // would pair into a formula running from `$5 today.` into the code. With the span held back,
    // the remaining dollar becomes `\$5`, which the parser shows as `$5`; inside code that
    // backslash would be visible.
    const view = await mount(<Markdown>{'It costs $5 today. `echo $5`'}</Markdown>)
    expect(view.container.querySelector('.katex')).toBeNull()
    expect(view.container.textContent).toContain('It costs $5 today.')
    expect(view.container.querySelector('code.inline-code')?.textContent).toBe('echo $5')
    view.unmount()
  })

  it('shows HTML typed in a reply as text and leads script links nowhere', async () => {
    const view = await mount(
      <Markdown>
        {
          '<img src=x onerror="window.__owned=1"><script>window.__owned=2</script>\n\n[click](javascript:alert(1)) [web](https://example.com) [file](sandbox:/mnt/data/report.csv)'
        }
      </Markdown>
    )
    expect(view.container.querySelector('img')).toBeNull()
    expect(view.container.querySelector('script')).toBeNull()
    expect(view.container.textContent).toContain('<script>')
    const links = Array.from(view.container.querySelectorAll('a'))
    // Three links are written but only two anchors result: the `sandbox:` one is drawn by
    // `SandboxFileLink` instead. The script link keeps its anchor and text, and just its address
    // is replaced.
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['about:blank', 'https://example.com'])
    expect(links[1]?.getAttribute('target')).toBe('_blank')
    expect(view.container.querySelector('[data-testid="sandbox-file-link"]')?.textContent).toContain('file')
    // An image's error handler would run later than the render, so pending work is let through
    // before the global is read. The values 1 and 2 would tell which of the two pieces of markup
    // ran.
    await settle()
    expect((window as { __owned?: number }).__owned).toBeUndefined()
    view.unmount()
  })

  // Two texts with the same footnote are mounted and the second one's reference is clicked. A
  // lookup by id across the whole document would land on the first text's note, which is why
  // `jumpWithinText` searches the link's own body first.
  it('moves to a footnote of the same text instead of following its link to a new window', async () => {
    const footnoted = (uniqueId: string) => <Markdown uniqueId={uniqueId}>{'Claim[^1]\n\n[^1]: Source'}</Markdown>
    const view = await mount(
      <>
        {footnoted('fn-a')}
        {footnoted('fn-b')}
      </>
    )
    const [first, second] = Array.from(view.container.querySelectorAll('[data-testid="markdown"]'))
    const scrolled: Element[] = []
    // Each footnote item gets its own recording `scrollIntoView`, so the list shows which element
    // was moved to as well as that a move happened.
    for (const item of view.container.querySelectorAll('[data-footnotes] li')) {
      ;(item as HTMLElement).scrollIntoView = function (this: Element) {
        scrolled.push(this)
      }
    }
    // React handles the click from an ancestor, so the event must bubble. It must also be
    // cancelable, or `preventDefault` would have no effect and `defaultPrevented` would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    second?.querySelector('a[data-footnote-ref]')?.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(scrolled).toEqual([second?.querySelector('[data-footnotes] li')])
    expect(first?.contains(scrolled[0] ?? null)).toBe(false)
    view.unmount()
  })

  it('numbers code blocks and marks only the open one while generating', async () => {
    // The `sh` fence has no closing line. Markdown reads such a fence to the end of the text, so
    // it still counts as a fourth block and is the one still being written.
    const text = '```js\na\n```\n\n```py\nb\n```\n\n```ts\nc\n```\n\n```sh\nstill'
    const view = await mount(
      <Markdown uniqueId="m2-0" generating>
        {text}
      </Markdown>
    )
    const blocks = Array.from(view.container.querySelectorAll('[data-testid="code-block"]'))
    expect(blocks.map((block) => block.getAttribute('data-code-language'))).toEqual(['js', 'py', 'ts', 'sh'])
    // The open block is drawn plain with a spinner; the closed ones are not generating.
    expect(blocks.map((block) => block.querySelector('.mantine-Loader-root') !== null)).toEqual([
      false,
      false,
      false,
      true,
    ])
    view.unmount()
  })

  // Whether a fence is open depends on its container and not on backticks alone. A `>` line with
  // nothing after it continues the quote, so the block stays open, while a truly blank line ends
  // the quote and closes the block without a closing fence. The boolean is the expected state and
  // also fills the second `%s` of the title.
  it.each([
    ['a quoted block whose last chunk ended a line', true, '> ```js\n> a\n> b\n'],
    ['a quoted block with a blank quoted line last', true, '> ```js\n> a\n>\n'],
    ['a quoted block in Windows line breaks', true, '> ```js\r\n> a\r\n'],
    ['a quoted block closed behind its markers', false, '> ```js\n> a\n> ```\n'],
    ['a quoted block the quote left behind', false, '> ```js\n> a\n\n'],
    ['a block in a list item', true, '- x\n  ```js\n  a\n'],
  ])('%s is still being written: %s', async (_, open, text) => {
    const view = await mount(
      <Markdown uniqueId="m-open" generating>
        {text}
      </Markdown>
    )
    const block = view.container.querySelector('[data-testid="code-block"]')
    expect(block?.querySelector('.mantine-Loader-root') !== null).toBe(open)
    view.unmount()
  })

  it('gives every block a mark unique within the text that stays while the text grows', async () => {
    const view = await mount(
      <Markdown uniqueId="m3-0" generating>
        {'# Title\n\nfirst'}
      </Markdown>
    )
    const before = Array.from(view.container.querySelectorAll('[data-transcript-block]')).map((e) =>
      e.getAttribute('data-transcript-block')
    )
    await view.rerender(
      <Markdown uniqueId="m3-0" generating>
        {'# Title\n\nfirst\n\nsecond'}
      </Markdown>
    )
    const after = Array.from(view.container.querySelectorAll('[data-transcript-block]')).map((e) =>
      e.getAttribute('data-transcript-block')
    )
    // Marks are compared by position: the heading and first paragraph must keep theirs once
    // `second` is appended. A mark that depended on the text's length or its number of blocks
    // would change here.
    expect(after.slice(0, before.length)).toEqual(before)
    expect(new Set(after).size).toBe(after.length)
    view.unmount()
  })

  it.each([
    ['finished', false],
    ['generating', true],
  ])('lets each outermost block take its direction from its own text (%s)', async (_, generating) => {
    // The blank line inside the first item makes the list loose, so its items hold paragraphs.
    // Together with the quote's paragraph, these are the inner blocks that must carry no direction
    // of their own.
    const text =
      'First paragraph.\n\n## Heading\n\n- one\n\n  loose item text\n- two\n\n> quoted\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nx\n```\n\nمرحبا.'
    const view = await mount(
      <Markdown uniqueId={`dir-${generating}`} generating={generating}>
        {text}
      </Markdown>
    )
    const body = view.container.querySelector('[data-testid="markdown"]')!
    // Only direct children are listed, one per block. The code block is the `div` with a null
    // direction, while the table's direction has moved from the `table` to its surrounding `div`.
    const blocks = Array.from(body.children).map((child) => [child.tagName.toLowerCase(), child.getAttribute('dir')])
    expect(blocks).toEqual([
      ['p', 'auto'],
      ['h2', 'auto'],
      ['ul', 'auto'],
      ['blockquote', 'auto'],
      // The box around a table carries it, so the box scrolls from the table's own start.
      ['div', 'auto'],
      ['div', null],
      ['p', 'auto'],
    ])
    // A block within one has none: the browser would skip its text when it looks for the outer one's direction.
    expect(body.querySelectorAll(':scope > * [dir]').length).toBe(0)
    view.unmount()
  })

  it('holds an unfinished display formula at its last form that typeset', async () => {
    const { services } = testServices()
    const view = await mount(<Markdown generating>{'$$\nx^2'}</Markdown>, services)
    await waitFor(() => view.container.querySelector('.katex-display'))
    expect(view.container.querySelector('.katex-display')?.textContent).toContain('x')
    // `\frac{` cannot be typeset yet, so the earlier `x^2` stays on screen. Rerendering the same
    // mounted component matters: the held forms live in a ref, and a remount would start with
    // none.
    await view.rerender(<Markdown generating>{'$$\nx^2 + \\frac{'}</Markdown>)
    expect(view.container.querySelector('.katex-error')).toBeNull()
    expect(view.container.querySelector('.katex-display')?.textContent).toContain('x')
    // With the formula complete and `generating` gone, the real source must replace the held form;
    // the fraction is what tells them apart.
    await view.rerender(<Markdown>{'$$\nx^2 + \\frac{1}{2}\n$$'}</Markdown>)
    expect(view.container.querySelector('.katex-display .mfrac')).not.toBeNull()
    view.unmount()
  })

  it('draws a highlighted block once the highlighter has loaded', async () => {
    const view = await mount(<Markdown uniqueId="m4-0">{'```ts\nconst a: number = 1\n```'}</Markdown>)
    const highlighted = await waitFor(() => view.container.querySelector('.velmora-code-highlighted pre.shiki'))
    expect(highlighted.textContent).toContain('const a: number = 1')
    // Highlighting splits the line into separately styled spans. More than one shows that tokens
    // were told apart, since plain text in a single styled wrapper would pass the text check
    // above.
    expect(highlighted.querySelectorAll('span[style]').length).toBeGreaterThan(1)
    view.unmount()
  })

  it('fades in freshly streamed text but never code or math, and stops once the reply ends', async () => {
    const text = 'Hello **world**\n\n`code` and $x$'
    const view = await mount(
      <Markdown uniqueId="fade-0" generating>
        {text}
      </Markdown>
    )
    const fades = Array.from(view.container.querySelectorAll('[data-streaming-fade-key]'))
    // A key joins the range of the fresh stretch to the source offset where the piece starts. The
    // text is 31 characters long and all of it is new, so the range is `0-31`. `Hello ` starts at
    // 0, `world` at 8 (six characters plus two asterisks), and ` and ` at 23, after the
    // 15-character first line, two line breaks and the six characters of the code span.
    expect(fades.map((element) => element.getAttribute('data-streaming-fade-key'))).toEqual([
      `0-${text.length}:0`,
      `0-${text.length}:8`,
      `0-${text.length}:23`,
    ])
    expect(view.container.querySelector('code [data-streaming-fade-key], .katex [data-streaming-fade-key]')).toBeNull()
    // Text and id stay the same and only `generating` is dropped, so the fade wrappers can vanish
    // for no reason other than the end of the reply.
    await view.rerender(<Markdown uniqueId="fade-0">{text}</Markdown>)
    expect(view.container.querySelector('[data-streaming-fade-key]')).toBeNull()
    view.unmount()
  })
})
