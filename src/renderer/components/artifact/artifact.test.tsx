// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '../message-content/__fixtures__/mount'
import { Artifact } from './artifact'

describe('the preview frame', () => {
  // Shared by the tests through the fake window, so it is emptied in place; a new array would not
  // be the one the window writes to.
  const sent: unknown[] = []
  // The emulated page loads no frames; each frame gets a window that records what it is sent.
  const frameWindow = { postMessage: (message: unknown) => sent.push(message) }
  beforeEach(() => {
    // Fakes just the two timer functions the component uses for its delayed sends; the other clock
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sent.length = 0
    // Defined on the prototype so that a frame created later, or replaced through its key, has it
    // too. It must be configurable for `afterEach` to delete it.
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', { configurable: true, get: () => frameWindow })
  })
  afterEach(() => {
    vi.useRealTimers()
    Reflect.deleteProperty(HTMLIFrameElement.prototype, 'contentWindow')
  })

  const frameOf = (view: Awaited<ReturnType<typeof mount>>) =>
    view.container.querySelector('iframe') as HTMLIFrameElement

  it('sends an empty page at once, the page 300 ms later and again 1500 ms after a change', async () => {
    const view = await mount(<Artifact htmlCode="<p>one</p>" />)
    const frame = frameOf(view)
    // 2000 ms is past both delays, 300 and 1500, so the first page has no send left that could mix
    // with those of the second.
    await act(async () => vi.advanceTimersByTime(2000))
    sent.length = 0
    await view.rerender(<Artifact htmlCode="<p>two</p>" />)
    // The effect posts the empty page synchronously, which clears the old content before any timer
    // fires.
    expect(sent).toEqual([{ type: 'html', code: '' }])
    await act(async () => vi.advanceTimersByTime(300))
    expect(sent.at(-1)).toEqual({ type: 'html', code: '<p>two</p>' })
    // 300 + 1200 = 1500 ms since the change, when the later send repeats the page for a frame that
    // was not yet listening at 300 ms.
    await act(async () => vi.advanceTimersByTime(1200))
    expect(sent).toEqual([
      { type: 'html', code: '' },
      { type: 'html', code: '<p>two</p>' },
      { type: 'html', code: '<p>two</p>' },
    ])
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    view.unmount()
  })

  it('loads a preview address directly, with same-origin access and no messages', async () => {
    const view = await mount(<Artifact htmlCode="" previewUrl="http://127.0.0.1:9/preview/index.html" />)
    const frame = frameOf(view)
    // Waits past the longest delay, so an empty list proves that no send was scheduled at all, not
    // just that none was due yet.
    await act(async () => vi.advanceTimersByTime(2000))
    expect(sent).toEqual([])
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/preview/index.html')
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    view.unmount()
  })
})
