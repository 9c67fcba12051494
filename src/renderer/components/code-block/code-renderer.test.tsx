// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mount, testServices, waitFor } from '../message-content/__fixtures__/mount'
import { CodeRenderer } from './code-renderer'
import { BlockCodeCollapsedStateProvider } from './collapse-state'
import { HIGHLIGHT_MAX_CHARS } from './highlighter'

/**
 * Builds the element under test with the ids "w" and "u"; extra is spread last, so a test can
 * override either id or any other prop.
 */
const block = (code: string, language = 'ts', extra: Partial<Parameters<typeof CodeRenderer>[0]> = {}) => (
  <CodeRenderer className={`language-${language}`} wrapStateId="w" uniqueId="u" {...extra}>
    {code}
  </CodeRenderer>
)

const lines = (count: number) => `${Array.from({ length: count }, (_, index) => `line ${index}`).join('\n')}\n`

describe('CodeRenderer', () => {
  // A line break in the text decides between inline and block, not the language class: the empty
  // text has none and is drawn inline although it carries "language-ts". The mermaid row leaves
  // enableMermaidRendering undefined, which counts as on.
  it.each([
    ['a one-line fenced block', 'x = 1\n', 'ts', 'block'],
    ['an empty fenced block', '', 'ts', 'inline'],
    ['code without a line break', 'x', 'ts', 'inline'],
    ['mermaid with diagrams on', 'graph TD\n', 'mermaid', 'diagram'],
  ])('draws %s as %s', async (_, code, language, kind) => {
    const view = await mount(block(code, language))
    // A diagram may be loading, drawn or failed by the time of the query, so any of its three
    // states counts.
    const found = {
      block: view.container.querySelector('[data-testid="code-block"]'),
      inline: view.container.querySelector('code.inline-code'),
      diagram: view.container.querySelector(
        '[data-testid="diagram-loading"], [data-testid="mermaid-diagram"], [data-testid="mermaid-error"]'
      ),
    }
    // Comparing the list of all kinds found also fails when two kinds are drawn together.
    expect(
      Object.entries(found)
        .filter(([, element]) => element !== null)
        .map(([name]) => name)
    ).toEqual([kind])
    view.unmount()
  })

  it('labels a block by its language word and falls back to the generic icon', async () => {
    const view = await mount(
      <CodeRenderer className="language-my-lang" wrapStateId="w">
        {'a\nb\n'}
      </CodeRenderer>
    )
    // The language pattern takes word characters only, so "language-my-lang" stops at the hyphen
    // and gives "my", which the header shows in capitals.
    expect(view.container.querySelector('.code-language')?.textContent).toBe('MY')
    view.unmount()
  })

  it('copies the whole text and shows the check mark, calling back after the copy', async () => {
    const { services, copied } = testServices()
    let calls = 0
    const view = await mount(
      block('const a = 1\nconst b = 2\n', 'ts', {
        onCodeCopy: () => {
          calls += 1
        },
      }),
      services
    )
    const button = view.container.querySelector<HTMLButtonElement>('[data-testid="code-copy"]')
    // The async act lets the copy promise settle, so the callback and the check mark are in place
    // before the checks.
    await act(async () => button?.click())
    // The final line break is copied too, although the highlighter drops it for display.
    expect(copied).toEqual(['const a = 1\nconst b = 2\n'])
    expect(calls).toBe(1)
    expect(button?.querySelector('.tabler-icon-check')).not.toBeNull()
    view.unmount()
  })

  it('says so in a toast when the clipboard refuses the copy, and shows no check mark', async () => {
    const toasts: string[] = []
    const { services } = testServices({
      // Rejects the way a browser does when the page lacks focus, which sends the copy into its
      // failure branch.
      copyText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
      showToast: (message) => toasts.push(message),
    })
    let calls = 0
    const view = await mount(block('x = 1\ny = 2\n', 'ts', { onCodeCopy: () => (calls += 1) }), services)
    const button = view.container.querySelector<HTMLButtonElement>('[data-testid="code-copy"]')
    await act(async () => button?.click())
    expect(toasts).toEqual(['Failed to apply the action. Please try again.'])
    // The failure branch returns before the callback, so a caller is not told of a copy that did
    // not happen.
    expect(calls).toBe(0)
    expect(button?.querySelector('.tabler-icon-check')).toBeNull()
    view.unmount()
  })

  // These two counts sit on either side of the threshold of 7: seven lines split into 8 pieces and
  // pass it, six split into 7 and do not.
  it.each([
    [7, true],
    [6, false],
  ])(
    'a block of %i lines is collapsible: %s, and starts collapsed under an auto-collapsing transcript',
    async (count, collapsible) => {
      const view = await mount(
        <BlockCodeCollapsedStateProvider defaultCollapsed>{block(lines(count))}</BlockCodeCollapsedStateProvider>
      )
      const container = view.container.querySelector('[data-testid="code-block"]')
      expect(view.container.querySelector('[data-testid="code-collapse"]') !== null).toBe(collapsible)
      // The six-line block reports "false" even though the provider's default is collapsed,
      // because a block that cannot collapse ignores that state.
      expect(container?.getAttribute('data-collapsed')).toBe(String(collapsible))
      view.unmount()
    }
  )

  // Twenty lines are well past the threshold, so the missing uniqueId alone keeps the button away.
  it('never collapses a block without an id', async () => {
    const view = await mount(
      <BlockCodeCollapsedStateProvider defaultCollapsed>
        <CodeRenderer className="language-ts" wrapStateId="w">
          {lines(20)}
        </CodeRenderer>
      </BlockCodeCollapsedStateProvider>
    )
    expect(view.container.querySelector('[data-testid="code-collapse"]')).toBeNull()
    view.unmount()
  })

  // The three wrap ids give each block its own entry in the provider, while all of them share one
  // store value as the fallback.
  it('turning wrapping off in one block changes the others but not a block with its own choice', async () => {
    const { services } = testServices()
    const view = await mount(
      <BlockCodeCollapsedStateProvider>
        {block('a\n', 'ts', { wrapStateId: 'one' })}
        {block('b\n', 'ts', { wrapStateId: 'two' })}
        {block('c\n', 'ts', { wrapStateId: 'three' })}
      </BlockCodeCollapsedStateProvider>,
      services
    )
    const wraps = () =>
      Array.from(view.container.querySelectorAll('[data-testid="code-block"]')).map((b) =>
        b.getAttribute('data-wrap-code')
      )
    const buttons = () => view.container.querySelectorAll<HTMLButtonElement>('[data-testid="code-wrap"]')
    expect(wraps()).toEqual(['false', 'false', 'false'])
    // Block three records "on" for itself and writes it to the store, which blocks one and two
    // read as they have no entry yet.
    await act(async () => buttons()[2]?.click())
    expect(wraps()).toEqual(['true', 'true', 'true'])
    // Now block three records "off" and the store follows, so all three are off before block one
    // is clicked.
    await act(async () => buttons()[2]?.click())
    await act(async () => buttons()[0]?.click())
    // Block three chose "off" itself; block one chose "on", which the others without a choice follow.
    expect(wraps()).toEqual(['true', 'true', 'false'])
    // The store holds the latest choice made in any block, here the "on" of block one.
    expect(services.codeBlockWrap.getState().codeBlockWrap).toBe(true)
    view.unmount()
  })

  // Blank html still offers Preview but not Publish, the language is matched without regard to
  // case, and svg is not a renderable page language.
  it.each([
    ['html', '<p>hi</p>\n', true, true],
    ['html', '   \n', true, false],
    ['HTML', '<p>x</p>\n', true, true],
    ['svg', '<svg></svg>\n', false, false],
  ])('a %s block %j offers Preview: %s, Publish: %s', async (language, code, preview, publish) => {
    const view = await mount(block(code, language))
    expect(view.container.querySelector('[data-testid="code-preview"]') !== null).toBe(preview)
    expect(view.container.querySelector('[data-testid="code-publish"]') !== null).toBe(publish)
    view.unmount()
  })

  // An svg block qualifies by its language, while xml and html must begin with "<svg" exactly; the
  // leading space in the last row is enough to rule it out.
  it.each([
    ['svg', '<svg width="10" height="10"></svg>\n', true],
    ['xml', '<svg viewBox="0 0 300 150"></svg>\n', true],
    ['html', ' <svg></svg>\n', false],
  ])('a %s block %j shows the picture preview: %s', async (language, code, shown) => {
    const view = await mount(block(code, language))
    expect(view.container.querySelector('[data-testid="svg-preview"]') !== null).toBe(shown)
    view.unmount()
  })

  it('keeps a 1 MB block plain and quick: no highlighting, the lines drawn, collapse offered', async () => {
    // The 47-character line is repeated 20,834 times, which makes 979,198 characters against a
    // highlighting limit of 60,000.
    const code = `${'const value = "some text that fills the line";\n'.repeat(Math.ceil(1_000_000 / 48))}`
    expect(code.length).toBeGreaterThan(HIGHLIGHT_MAX_CHARS)
    const started = performance.now()
    const view = await mount(
      <BlockCodeCollapsedStateProvider defaultCollapsed>{block(code)}</BlockCodeCollapsedStateProvider>
    )
    const elapsed = performance.now() - started
    const body = await waitFor(() => view.container.querySelector('.code-body pre'))
    // This attribute marks the uncoloured body; the highlighted one is a div of the class checked
    // next.
    expect(body.getAttribute('data-plain')).toBe('true')
    expect(view.container.querySelector('.velmora-code-highlighted')).toBeNull()
    // Collapsing depends on the line count and not on highlighting, so it works for a plain block
    // as well.
    expect(view.container.querySelector('[data-testid="code-block"]')?.getAttribute('data-collapsed')).toBe('true')
    // Reported for the record; the check above is what keeps the page from freezing.
    console.info(`1 MB block mounted in ${Math.round(elapsed)} ms`)
    view.unmount()
  })
})
