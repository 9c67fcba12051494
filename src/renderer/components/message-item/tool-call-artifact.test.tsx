// @vitest-environment happy-dom
import { act } from 'react'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageToolCallPart } from '../../../shared/types/message'
import { initInterfaceTexts } from '../../packages/i18n'
import { mount, testServices, waitFor } from '../message-content/__fixtures__/mount'
import { htmlArtifactOf, ToolCallArtifact } from './tool-call-artifact'

/**
 * Filled by the mocked `showModal` with one `[id, input]` pair for each call, so a test can read
 * what would have been opened without rendering a modal.
 */
const shown: Array<[string, unknown]> = []
// Vitest hoists this call above the imports, so the component gets the mock. The factory may still
// mention `shown`, because the array is touched only once `showModal` runs. The function is async
// since the component calls `.catch` on what it returns.
vi.mock('../overlay/modal-manager', () => ({
  showModal: async (id: string, input: unknown) => {
    shown.push([id, input])
  },
}))

beforeAll(async () => {
  await initInterfaceTexts('en')
})
beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array; leftovers would satisfy the
  // wait for `shown.length > 0` too early and break the check for no opened preview.
  shown.length = 0
})

/**
 * Overrides replace top-level fields whole: passing `args` drops the default path with it.
 * `write({})` carries no `content`, which is what sends the component to the sandbox reader.
 */
const write = (overrides: Partial<MessageToolCallPart>): MessageToolCallPart =>
  ({
    type: 'tool-call',
    toolCallId: 'call_1',
    toolName: 'write_file',
    state: 'result',
    args: { file_path: '/sandbox/site/index.html' },
    result: { success: true },
    ...overrides,
  }) as MessageToolCallPart

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

describe('pages that tool calls wrote', () => {
  it.each([
    {
      name: 'an HTML file written with its text',
      part: write({ args: { file_path: 'a.HTML', content: '<p>x</p>' } }),
      found: { path: 'a.HTML', htmlCode: '<p>x</p>' },
    },
    { name: 'an HTML file written without its text', part: write({}), found: { path: '/sandbox/site/index.html' } },
    {
      name: 'a file that is no page',
      part: write({ args: { file_path: 'notes.md', content: '# x' } }),
      found: undefined,
    },
    { name: 'a write that failed', part: write({ state: 'error' }), found: undefined },
    { name: 'a page that was only read', part: write({ toolName: 'read_file' }), found: undefined },
  ])('$name', ({ part, found }) => {
    expect(htmlArtifactOf(part)).toEqual(found)
  })

  it('opens the preview with the page read from the sandbox, its assets inlined, named after the call', async () => {
    const files: Record<string, string> = {
      '/sandbox/site/index.html': '<link rel="stylesheet" href="style.css"><p>Hi</p>',
      '/sandbox/site/style.css': 'p{color:red}',
    }
    const { services } = testServices({
      sandboxReadFileBase64: async (path) =>
        path in files ? { success: true, base64: base64(files[path] as string) } : { success: false, error: 'missing' },
    })
    const view = await mount(<ToolCallArtifact part={write({})} messageId="m1" sessionId="s1" />, services)
    // The click handler does not return its promise, so `act` cannot await the whole read; the
    // wait below covers the rest.
    await act(async () =>
      view.container.querySelector<HTMLElement>('[data-testid="tool-call-artifact-preview"]')?.click()
    )
    await waitFor(() => shown.length > 0)
    const [id, input] = shown[0] as [
      string,
      { htmlCode: string; sandboxPath: string; uniqueId: string; sessionId: string },
    ]
    expect(id).toBe('artifact-preview')
    // The id joins the message id, `-tool-` and the call id: `m1` and `call_1` give
    // `m1-tool-call_1`.
    expect(input).toMatchObject({
      sandboxPath: '/sandbox/site/index.html',
      uniqueId: 'm1-tool-call_1',
      sessionId: 's1',
    })
    expect(input.htmlCode).toContain('p{color:red}')
    // Together with the line above, this shows that the stylesheet link was replaced, not merely
    // accompanied by the inlined rules.
    expect(input.htmlCode).not.toContain('href="style.css"')
    view.unmount()
  })

  it.each([
    { name: 'a build without a sandbox', reader: undefined, text: 'Preview not available' },
    {
      name: 'a sandbox that lost the page',
      reader: async () => ({ success: false, error: 'File not found' }),
      text: 'File not found',
    },
  ])('says why there is no preview in $name', async ({ reader, text }) => {
    const { services } = testServices(reader ? { sandboxReadFileBase64: reader } : {})
    const view = await mount(<ToolCallArtifact part={write({})} messageId="m1" sessionId="s1" />, services)
    await act(async () =>
      view.container.querySelector<HTMLElement>('[data-testid="tool-call-artifact-preview"]')?.click()
    )
    const error = await waitFor(() => view.container.querySelector('[data-testid="tool-call-artifact-error"]'))
    expect(error.textContent).toBe(text)
    // A failed read throws before `showModal` is reached, so the message stands in place of a
    // preview.
    expect(shown).toEqual([])
    view.unmount()
  })
})
