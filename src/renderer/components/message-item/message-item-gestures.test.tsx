// @vitest-environment happy-dom
import { act, type ReactNode } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { SessionActionBlockedError } from '../../packages/sessions/commands'
import { LONG_PRESS_DELAY } from '../../packages/touch/long-press'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageItem } from './message-item'
import { type MessageItemServices, MessageItemServicesProvider } from './message-item-services'
import { MessageRowContextProvider } from './message-row-context'

// The window is a phone's (every small-screen query matches) until a test widens it.
const realMatchMedia = window.matchMedia
/**
 * Read through the getter below, so a query object made earlier answers with the width of the
 * moment and not the one it was created under.
 */
let phone = true
/**
 * Change listeners of the max-width queries, shared by all query objects the replacement hands
 * out, so that resizeWindow reaches components already mounted.
 */
const mediaListeners = new Set<(event: { matches: boolean }) => void>()
/**
 * Sets the flag before it calls the listeners, so one that reads `matches` again sees the new
 * width. The act flushes the renders they cause before the test goes on.
 */
function resizeWindow(toPhone: boolean) {
  phone = toPhone
  act(() => {
    for (const listener of mediaListeners) listener({ matches: phone })
  })
}
beforeAll(() => {
  window.matchMedia = ((query: string) => ({
    // A query without max-width reads false at either width, and its listeners are not kept.
    get matches() {
      return phone && query.includes('max-width')
    },
    media: query,
    onchange: null,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => {
      if (query.includes('max-width')) mediaListeners.add(listener)
    },
    removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => {
      mediaListeners.delete(listener)
    },
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia
})
afterAll(() => {
  window.matchMedia = realMatchMedia
})
beforeEach(() => {
  // Promises and Date stay real, so an awaited act still settles by itself, while presses, sheet
  // transitions and animation frames wait for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
// Puts the phone width back for the next test without calling the listeners.
afterEach(() => {
  vi.useRealTimers()
  phone = true
})
prepareKitPage()

/**
 * Returns the message's own element, the target of the gestures. Services of the test are spread
 * over a copy that does nothing, so the clipboard is left alone unless a test hands in its own
 * copy.
 */
function render(node: ReactNode, services: Partial<MessageItemServices>, hideReturnBar = () => undefined) {
  const { container } = mountInKit(
    <MessageItemServicesProvider services={{ copy: async () => undefined, ...services }}>
      <MessageRowContextProvider value={{ hideReturnBar }}>{node}</MessageRowContextProvider>
    </MessageItemServicesProvider>
  )
  return container.querySelector<HTMLElement>('[data-testid="message-item"]') as HTMLElement
}

/**
 * The event bubbles because React listens at its root, not on the element. `y` stays 0 unless a
 * test means a vertical move.
 */
const pointer = (target: HTMLElement, type: string, x: number, y = 0) =>
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch' }))
  })
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Lists the ids in document order, so comparing the list checks the order of the actions as well
 * as their presence.
 */
const ids = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="message-action-menu"] [data-testid]')].map(
    (element) => element.dataset.testid
  )

const reply: Message = {
  id: 'r1',
  role: 'assistant',
  aiProviderName: 'Scripted',
  contentParts: [{ type: 'text', text: 'The answer is forty-two, as always.' }],
}
const question: Message = { id: 'u1', role: 'user', contentParts: [{ type: 'text', text: 'What is it?' }] }

describe('a message on a small screen', () => {
  it('asks for a reply again when it is swiped right, hiding the return bar as the swipe starts', () => {
    const regenerate = vi.fn(async () => undefined)
    const hide = vi.fn()
    const item = render(<MessageItem sessionId="s" msg={reply} />, { regenerate }, hide)
    pointer(item, 'pointerdown', 10)
    pointer(item, 'pointermove', 40)
    expect(hide).toHaveBeenCalledTimes(1)
    // The finger went from 10 to 40, so the offset is 30 while the swipe is under way.
    expect(item.dataset.swipeOffset).toBe('30')
    // Now 110 from the start, far enough that lifting the finger asks for the reply again.
    pointer(item, 'pointermove', 120)
    pointer(item, 'pointerup', 120)
    expect(regenerate).toHaveBeenCalledWith('s', 'r1')
    expect(item.dataset.swipeOffset).toBeUndefined()
  })

  it.each([
    {
      name: 'a reply',
      msg: reply,
      title: 'Scripted: The answer is forty-…',
      ids: [
        'message-action-menu-retry',
        'message-action-menu-edit',
        'message-action-menu-copy',
        'message-action-menu-select-text',
        'message-action-quote',
        'message-action-delete',
      ],
    },
    {
      name: 'a question',
      msg: question,
      title: 'Me: What is it?',
      ids: [
        'message-action-menu-retry-below',
        'message-action-menu-edit',
        'message-action-menu-copy',
        'message-action-menu-select-text',
        'message-action-quote',
        'message-action-delete',
      ],
    },
  ])('opens the whole menu of $name on a long press', ({ msg, title, ids: expected }) => {
    // Both messages get the same five services, so the difference in their menus comes from the
    // message: retry for the reply, retry-below for the question.
    const services = {
      regenerate: vi.fn(async () => undefined),
      replyBelow: vi.fn(async () => undefined),
      edit: vi.fn(),
      remove: vi.fn(async () => undefined),
      quote: vi.fn(),
    }
    const item = render(<MessageItem sessionId="s" msg={msg} />, services)
    pointer(item, 'pointerdown', 10)
    // The first step fires the press timer and renders the menu. Timers set up by that render can
    // run only in a second step.
    act(() => vi.advanceTimersByTime(LONG_PRESS_DELAY))
    act(() => vi.advanceTimersByTime(1000))
    const menu = $('message-action-menu') as HTMLElement
    // The title is the speaker with the start of the text. The reply is cut after 20 characters,
    // at "forty-", while the 11 characters of the question fit whole.
    expect(menu.textContent).toContain(title)
    expect(ids()).toEqual(expected)
    act(() => $('message-action-menu-select-text')?.click())
    act(() => vi.advanceTimersByTime(1000))
    // The sheet holds the full text, not the shortened one of the menu's title.
    expect($('message-select-text-sheet')?.textContent).toBe(
      msg === reply ? 'The answer is forty-two, as always.' : 'What is it?'
    )
  })

  it.each([
    {
      name: 'a failed delete shows its message',
      msg: reply,
      services: { remove: vi.fn(async () => Promise.reject(new Error('The disk is full'))) },
      taps: ['message-action-delete', 'message-action-delete-confirm'],
      notice: { message: 'The disk is full' },
    },
    {
      name: 'a refused reply below shows the lock notice',
      msg: question,
      services: {
        replyBelow: vi.fn(async () => Promise.reject(new SessionActionBlockedError('reply-below', 'generating'))),
      },
      taps: ['message-action-menu-retry-below'],
      notice: { message: 'Wait for the current replies to finish', autoClose: 2500 },
    },
  ])('tells from its sheet that $name', async ({ msg, services, taps, notice }) => {
    const toast = vi.fn()
    const item = render(<MessageItem sessionId="s" msg={msg} />, { ...services, toast })
    pointer(item, 'pointerdown', 10)
    act(() => vi.advanceTimersByTime(LONG_PRESS_DELAY))
    // The clock moves on before each tap so that the sheet, or the confirmation the tap before
    // brought up, has settled. The delete takes two rounds, the reply below one.
    for (const tap of taps) {
      act(() => vi.advanceTimersByTime(1000))
      // The awaited act also lets the rejected promise reach its handler, which is what raises the
      // notice.
      await act(async () => $(tap)?.click())
    }
    // Comparing the whole list of calls shows that the notice comes once.
    expect(toast.mock.calls).toEqual([[notice]])
  })

  it.each([
    { name: 'a sideways drag', moves: [40, 140], wait: 0 },
    { name: 'a long press', moves: [], wait: LONG_PRESS_DELAY },
  ])('leaves $name in its own sheet of selectable text to the text', async ({ moves, wait }) => {
    const regenerate = vi.fn(async () => undefined)
    const item = render(<MessageItem sessionId="s" msg={reply} />, { regenerate })
    pointer(item, 'pointerdown', 10)
    act(() => vi.advanceTimersByTime(LONG_PRESS_DELAY))
    act(() => vi.advanceTimersByTime(1000))
    await act(async () => $('message-action-menu-select-text')?.click())
    act(() => vi.advanceTimersByTime(1000))
    // The first menu has to be gone here, or its absence at the end would say nothing about a
    // second one opening.
    expect($('message-action-menu')).toBeNull()
    const text = $('message-select-text-sheet') as HTMLElement
    pointer(text, 'pointerdown', 10)
    // The drag ends 130 from its start, more than the 110 that asks for a new reply when done on
    // the message itself.
    for (const x of moves) pointer(text, 'pointermove', x)
    act(() => vi.advanceTimersByTime(wait))
    // Without moves the finger lifts where it went down, at 10.
    pointer(text, 'pointerup', moves.at(-1) ?? 10)
    // The platform's own menu of a selection (Copy) stays offered there.
    const platformMenu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    act(() => text.dispatchEvent(platformMenu))
    act(() => vi.advanceTimersByTime(1000))
    // The event is cancelable, so a handler that called preventDefault would show here, and the
    // platform's menu would not open.
    expect(platformMenu.defaultPrevented).toBe(false)
    expect(regenerate).not.toHaveBeenCalled()
    expect(item.dataset.swipeOffset).toBeUndefined()
    expect($('message-action-menu')).toBeNull()
  })

  it('does not swipe a question and opens nothing on a press that scrolls', () => {
    const replyBelow = vi.fn(async () => undefined)
    const item = render(<MessageItem sessionId="s" msg={question} />, { replyBelow })
    pointer(item, 'pointerdown', 10)
    // Two sideways and 60 down: the press has become a scroll, which must end both the long press
    // and a later swipe.
    pointer(item, 'pointermove', 12, 60)
    // The full delay passes with the finger still down, so a press timer left running would open
    // the menu.
    act(() => vi.advanceTimersByTime(LONG_PRESS_DELAY))
    pointer(item, 'pointermove', 150, 60)
    pointer(item, 'pointerup', 150, 60)
    expect($('message-action-menu')).toBeNull()
    expect(replyBelow).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'action sheet', open: [] as string[], sheet: 'message-action-menu' },
    { name: 'Select Text sheet', open: ['message-action-menu-select-text'], sheet: 'message-select-text-sheet' },
  ])('leaves its $name closed once the window was wide in between', async ({ open, sheet }) => {
    const item = render(<MessageItem sessionId="s" msg={reply} />, {})
    pointer(item, 'pointerdown', 10)
    act(() => vi.advanceTimersByTime(LONG_PRESS_DELAY))
    // The action sheet is open after the press alone, so its row has nothing to tap.
    for (const tap of open) {
      act(() => vi.advanceTimersByTime(1000))
      await act(async () => $(tap)?.click())
    }
    act(() => vi.advanceTimersByTime(1000))
    expect($(sheet)).not.toBeNull()
    resizeWindow(false)
    act(() => vi.advanceTimersByTime(1000))
    expect($(sheet)).toBeNull()
    // The narrow window could show the sheet again if its open state had outlived the wide one.
    resizeWindow(true)
    act(() => vi.advanceTimersByTime(1000))
    // Both sheets are checked in either case, so one cannot come back in place of the other.
    expect($('message-action-menu')).toBeNull()
    expect($('message-select-text-sheet')).toBeNull()
  })
})
