// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mountInKit, prepareKitPage, unmountKitPages } from '../__fixtures__/kit-page'
import { MessageMinimap, type MessageMinimapProps } from './message-minimap'
import { TICK_STEP_PX } from './tick-window'

prepareKitPage()

/**
 * The second turn has no reply text, which lets the preview test cover a card with the question
 * alone.
 */
const anchors = [
  { messageId: 'u1', text: 'first question', assistantText: 'first answer' },
  { messageId: 'u2', text: 'second question', assistantText: '' },
]

/**
 * Mounts the rail with mock handlers and no further pages to load. Overrides are spread last, so
 * they win, and the returned props hold the same mocks that the component received.
 */
function render(overrides: Partial<MessageMinimapProps> = {}) {
  const props: MessageMinimapProps = {
    anchors,
    onJump: vi.fn(),
    hasOlder: false,
    hasNewer: false,
    onLoadOlder: vi.fn(),
    onLoadNewer: vi.fn(),
    onEdge: vi.fn(),
    loading: false,
    error: null,
    onRetry: vi.fn(),
    ...overrides,
  }
  const { container } = mountInKit(<MessageMinimap {...props} />)
  // Looks the element up at the time of the click, so it finds what the latest render drew; an
  // index with no match throws and fails the test.
  const click = (testId: string, index = 0) =>
    act(() => container.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index]!.click())
  return { container, props, click }
}

describe('MessageMinimap', () => {
  it('draws a tick per user turn and jumps to the one clicked', () => {
    const { container, props, click } = render()
    const ticks = [...container.querySelectorAll('[data-testid="message-minimap-anchor"]')]
    expect(ticks.map((tick) => tick.getAttribute('data-message-id'))).toEqual(['u1', 'u2'])
    expect(ticks[0]!.getAttribute('aria-label')).toBe('first question')
    click('message-minimap-anchor', 1)
    expect(props.onJump).toHaveBeenCalledWith(anchors[1])
  })

  it('previews the hovered turn with the reply that follows it, in one card for the rail', () => {
    const { container } = render()
    const ticks = container.querySelectorAll<HTMLElement>('[data-testid="message-minimap-anchor"]')
    // React makes its enter and leave events of the bubbling over and out events.
    const hover = (element: Element, type: 'mouseover' | 'mouseout') =>
      act(() => {
        // The body lies outside the rail, so React reads each event as the pointer entering from
        // outside or leaving the rail altogether.
        element.dispatchEvent(new MouseEvent(type, { bubbles: true, relatedTarget: document.body }))
      })
    hover(ticks[0]!, 'mouseover')
    // A function and not a stored list, because the card comes and goes between the checks.
    const cards = () => container.querySelectorAll('[data-testid="message-minimap-preview"]')
    expect(cards()).toHaveLength(1)
    expect(cards()[0]!.textContent).toBe('first questionfirst answer')
    // No leave event is sent for the first tick: the new hover has to replace the one preview, not
    // add a second.
    hover(ticks[1]!, 'mouseover')
    expect(cards()).toHaveLength(1)
    expect(cards()[0]!.textContent).toBe('second question')
    hover(container.querySelector('[data-testid="message-minimap"]')!, 'mouseout')
    expect(cards()).toHaveLength(0)
  })

  it.each([
    ['message-minimap-head', 'onEdge', ['head']],
    ['message-minimap-tail', 'onEdge', ['tail']],
    ['message-minimap-older', 'onLoadOlder', []],
    ['message-minimap-newer', 'onLoadNewer', []],
  ] as const)('%s calls %s', (testId, handler, args) => {
    // Both flags are set because the two page buttons are drawn only when there is more to load on
    // their side.
    const { props, click } = render({ hasOlder: true, hasNewer: true })
    click(testId)
    expect(props[handler]).toHaveBeenCalledTimes(1)
    // The page loads are checked by call count alone: the button hands its click event to those
    // handlers, so they do not run without arguments.
    if (args.length > 0) expect(props[handler]).toHaveBeenCalledWith(...args)
  })

  it('offers the page loads only where there is more, and not while a load runs', () => {
    const none = render()
    expect(none.container.querySelector('[data-testid="message-minimap-older"]')).toBeNull()
    expect(none.container.querySelector('[data-testid="message-minimap-newer"]')).toBeNull()
    unmountKitPages()
    // While a load runs the button keeps its place but is disabled, and the loader appears beside
    // the other controls.
    const busy = render({ hasOlder: true, loading: true })
    expect(busy.container.querySelector('[data-testid="message-minimap-loading"]')).not.toBeNull()
    expect(busy.container.querySelector<HTMLButtonElement>('[data-testid="message-minimap-older"]')!.disabled).toBe(
      true
    )
  })

  it('shows a failed load with a retry', () => {
    const { container, props, click } = render({ error: new Error('disk gone') })
    expect(container.querySelector('[data-testid="message-minimap-retry"]')!.getAttribute('title')).toBe('disk gone')
    click('message-minimap-retry')
    expect(props.onRetry).toHaveBeenCalledTimes(1)
  })

  it('draws the newest ticks of a long conversation and keeps the rail its full height', () => {
    const many = Array.from({ length: 300 }, (_, index) => ({
      messageId: `u${index}`,
      text: `question ${index}`,
      assistantText: '',
    }))
    // The test page does no layout, so the track's height reads 0 and the rail falls back to its
    // unmeasured window of 120 ticks: indexes 180 to 299 of the 300.
    const { container } = render({ anchors: many })
    const rail = container.querySelector<HTMLElement>('[data-testid="message-minimap"]')!
    // The count on the rail is that of the whole conversation, not of the ticks drawn.
    expect(rail.getAttribute('data-anchor-count')).toBe('300')
    const ticks = [...container.querySelectorAll('[data-testid="message-minimap-anchor"]')]
    expect(ticks.length).toBeLessThan(300)
    expect(ticks.at(-1)!.getAttribute('data-message-id')).toBe('u299')
    const gap = container.querySelector<HTMLElement>('.message-minimap-gap')!
    // The gap stands in for the ticks left out above: 300 - 120 = 180 ticks of 9 px make 1620 px,
    // so the scroll height stays that of all 300.
    expect(Number.parseFloat(gap.style.height)).toBe((300 - ticks.length) * TICK_STEP_PX)
  })

  it('draws nothing for a conversation without user turns', () => {
    // Both page flags are false here as well; with either of them true the rail would stay for its
    // load button.
    const { container } = render({ anchors: [] })
    expect(container.querySelector('[data-testid="message-minimap"]')).toBeNull()
  })
})
