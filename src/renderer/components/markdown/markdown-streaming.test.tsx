// @vitest-environment happy-dom
import { memo } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '../message-content/__fixtures__/mount'
import { MemoMarkdown } from './markdown'

// Every render of a code block's body, by the block's first line.
const renders: string[] = []
vi.mock('../code-block/syntax-code-block', async (original) => {
  const actual = await original<typeof import('../code-block/syntax-code-block')>()
  return {
    ...actual,
    SyntaxCodeBlock: memo(function CountingSyntaxCodeBlock(props: Parameters<typeof actual.SyntaxCodeBlock>[0]) {
      renders.push(props.code.split('\n')[0] ?? '')
      return <actual.SyntaxCodeBlock {...props} />
    }),
  }
})

function reply(): string {
  const sections: string[] = []
  for (let index = 0; sections.join('\n\n').length < 50_000; index++) {
    sections.push(
      `## Section ${index}\n\nSome prose with **bold**, a [link](https://example.com/${index}) and $x_${index}^2$ inline.`,
      `\`\`\`ts\n// block ${index}\n${'const value = compute(index)\n'.repeat(20)}\`\`\``
    )
  }
  return sections.join('\n\n')
}

describe('streaming a long reply', () => {
  it('re-renders only the tail: every block body renders while it grows and once more when it closes', async () => {
    const full = reply()
    expect(full.length).toBeGreaterThanOrEqual(50_000)
    const chunks: string[] = []
    for (let end = 2000; end < full.length; end += 2000) chunks.push(full.slice(0, end))
    chunks.push(full)
    const view = await mount(
      <MemoMarkdown uniqueId="reply-0" generating>
        {chunks[0] ?? ''}
      </MemoMarkdown>
    )
    const closedIn = (text: string) => Math.floor((text.match(/```/g) ?? []).length / 2)
    let redrawnClosed = 0
    let drawn = 0
    let previous = chunks[0] ?? ''
    for (const text of chunks.slice(1)) {
      renders.length = 0
      await view.rerender(
        <MemoMarkdown uniqueId="reply-0" generating>
          {text}
        </MemoMarkdown>
      )
      const closedBefore = closedIn(previous)
      for (const firstLine of new Set(renders)) {
        drawn += 1
        if (Number(/block (\d+)/.exec(firstLine)?.[1]) < closedBefore) redrawnClosed += 1
      }
      previous = text
    }
    expect(closedIn(full)).toBeGreaterThan(20)
    expect(drawn).toBeGreaterThan(closedIn(full))
    // No chunk draws a block again that had already closed before it arrived.
    expect(redrawnClosed).toBe(0)
    renders.length = 0
    await view.rerender(<MemoMarkdown uniqueId="reply-0">{full}</MemoMarkdown>)
    // Ending the reply draws no closed block again: only what was still open at the end.
    expect(renders.length).toBeLessThanOrEqual(1)
    renders.length = 0
    await view.rerender(<MemoMarkdown uniqueId="reply-0">{full}</MemoMarkdown>)
    expect(renders).toEqual([])
    view.unmount()
  })
})
