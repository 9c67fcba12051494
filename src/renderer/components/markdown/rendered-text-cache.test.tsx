// @vitest-environment happy-dom
import { createElement } from 'react'
import { describe, expect, it } from 'vitest'
import { mount } from '../message-content/__fixtures__/mount'
import { Markdown, prepareFinishedText } from './markdown'
import { RenderedTextCache } from './rendered-text-cache'

// Code blocks are left out: their highlighting arrives on its own time, apart from the parse.
const SAMPLE =
  '# Title\n\nSome *text* with `code` and a [link](https://example.com).\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- one\n- two'

/**
 * Each call is a separate mount, so markup reused between calls must come from something that
 * outlives the component. A missing element gives an empty string, so equal results alone do not
 * prove that anything was drawn.
 */
async function drawn(node: Parameters<typeof mount>[0]): Promise<string> {
  const view = await mount(node)
  const html = view.container.querySelector('[data-testid="markdown"]')?.innerHTML ?? ''
  view.unmount()
  return html
}

describe('the kept drawn form of finished texts', () => {
  it('draws a text mounted again exactly as its first drawing', async () => {
    const first = await drawn(<Markdown uniqueId="kept-1">{SAMPLE}</Markdown>)
    // Keeps two empty strings from passing as equal in the comparison below.
    expect(first).toContain('<h1')
    expect(await drawn(<Markdown uniqueId="kept-1">{SAMPLE}</Markdown>)).toBe(first)
  })

  it.each([
    ['another text', 'kept-2', `${SAMPLE}\n- three`, 'three'],
    ['another block id', 'kept-3', SAMPLE, 'kept-3'],
  ])('draws %s afresh, not from what another text kept', async (_name, uniqueId, text, expected) => {
    // Draws the sample under `kept-2` first. The first row then changes only the text, the second
    // only the id, so a key lacking either one would bring back markup without `three` or
    // `kept-3`.
    await drawn(<Markdown uniqueId="kept-2">{SAMPLE}</Markdown>)
    expect(await drawn(<Markdown uniqueId={uniqueId}>{text}</Markdown>)).toContain(expected)
  })

  it('draws a text prepared ahead of its first mount the same as one drawn fresh', async () => {
    const fresh = await drawn(<Markdown uniqueId="fresh-5">{SAMPLE}</Markdown>)
    prepareFinishedText(SAMPLE, 'ahead-5')
    // The markup carries the block id, so the ids are swapped before the two drawings can be
    // equal.
    expect(await drawn(<Markdown uniqueId="ahead-5">{SAMPLE}</Markdown>)).toBe(fresh.replaceAll('fresh-5', 'ahead-5'))
  })

  it('draws a text that was streamed the same as the finished text drawn fresh', async () => {
    const text = 'Streamed *answer*\n\n- [x] done'
    const streamed = await mount(
      <Markdown uniqueId="kept-4" generating>
        {text}
      </Markdown>
    )
    // Finishes the text within the same mount, so the markup read next was reached by way of
    // streaming.
    await streamed.rerender(<Markdown uniqueId="kept-4">{text}</Markdown>)
    const finished = streamed.container.querySelector('[data-testid="markdown"]')?.innerHTML
    streamed.unmount()
    expect(await drawn(<Markdown uniqueId="kept-4">{text}</Markdown>)).toBe(finished)
  })
})

describe('RenderedTextCache', () => {
  it('lets the least recently used entry go first', () => {
    const cache = new RenderedTextCache(2)
    const tree = (name: string) => createElement('p', null, name)
    cache.set('a', tree('a'))
    cache.set('b', tree('b'))
    // This read moves `a` behind `b`, so adding `c` to a cache of two drops `b`; by order of
    // insertion alone `a` would go.
    expect(cache.get('a')).toBeDefined()
    cache.set('c', tree('c'))
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((entry) => entry !== undefined)).toEqual([
      true,
      false,
      true,
    ])
    expect(cache.size).toBe(2)
  })
})
