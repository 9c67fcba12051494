// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageActionBar } from './message-actions'

prepareKitPage()

/**
 * Copy and retry are handed in each time, so their buttons are there to reach; the menu gets its
 * quote entry only when a test passes `onQuote`. The returned function draws the same bar again
 * with another visibility, so a test can check what survives hiding.
 */
function renderBar(handlers: { onQuote?: () => void } = {}, visible = true) {
  const bar = (shown: boolean) => (
    <MessageActionBar
      generating={false}
      visible={shown}
      onCopy={async () => undefined}
      onRetry={() => {}}
      {...handlers}
    />
  )
  const page = mountInKit(bar(visible))
  return (shown: boolean) => page.rerender(bar(shown))
}

/**
 * Looks the element up anew on each call. That matters for the "more" button, which is re-created
 * when its menu mounts, so an element found earlier may have left the page.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const tooltipText = () => [...document.querySelectorAll('.mantine-Tooltip-tooltip')].map((node) => node.textContent)
// Longer than the fade of a hint or a menu.
const settle = () => act(async () => new Promise((done) => setTimeout(done, 150)))
// React derives its enter and leave events from the bubbling over and out events.
const pointer = (element: HTMLElement, type: string, pointerType = 'mouse') =>
  act(() => {
    // The hints and the menu branch on `pointerType`, so it has to be set on the event itself.
    element.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType }))
  })

describe('the hints of the action bar', () => {
  it('mounts no hint until a control is reached, then shows it on the first hover and hides it on leaving', async () => {
    renderBar()
    expect(document.querySelector('.mantine-Tooltip-tooltip')).toBeNull()
    const retry = $('message-action-bar-retry')!
    pointer(retry, 'pointerover')
    await settle()
    expect(tooltipText()).toEqual(['Reply Again'])
    pointer(retry, 'pointerout')
    await settle()
    expect(tooltipText()).toEqual([])
  })

  it('shows no hint for a touch', async () => {
    renderBar()
    // A touch skips `show()` on arrival, and no focus follows here that could open the hint the
    // other way.
    pointer($('message-action-bar-copy')!, 'pointerover', 'touch')
    await settle()
    expect(tooltipText()).toEqual([])
  })
})

describe('the buttons of the action bar', () => {
  it('mounts none while the bar was never shown, then keeps them and their state while it hides again', async () => {
    const draw = renderBar({}, false)
    const bar = $('message-action-bar')!
    expect(bar.style.visibility).toBe('hidden')
    expect(bar.querySelector('button')).toBeNull()
    draw(true)
    const copy = $('message-action-bar-copy')!
    // The check mark is set only after the promise of `onCopy` resolves, so the act has to be
    // async. The handler resolves undefined, which counts as copied; only false does not.
    await act(async () => copy.click())
    draw(false)
    expect($('message-action-bar')!.style.visibility).toBe('hidden')
    // Compared by identity: the very same node proves the buttons were not mounted again, so the
    // check mark below is kept state.
    expect($('message-action-bar-copy')).toBe(copy)
    expect(copy.querySelector('.tabler-icon-check')).not.toBeNull()
  })
})

describe('the more menu of the action bar', () => {
  // The rows take different ways through the stages of the menu. The hover replaces the bare
  // button, so its click must look the button up again; the other two click the bare button, which
  // mounts the menu already open.
  it.each([
    [
      'a hover and a click',
      (button: HTMLElement) => [pointer(button, 'pointerover'), $('message-action-more')!.click()],
    ],
    [
      'a press without a hover',
      (button: HTMLElement) => [pointer(button, 'pointerdown', 'touch'), act(() => button.click())],
    ],
    ['a bare click', (button: HTMLElement) => act(() => button.click())],
  ])('opens on %s and runs its entries', async (_name, reach) => {
    const onQuote = vi.fn()
    renderBar({ onQuote })
    expect($('message-action-menu')).toBeNull()
    reach($('message-action-more')!)
    await settle()
    expect($('message-action-menu')).not.toBeNull()
    act(() => $('message-action-quote')!.click())
    expect(onQuote).toHaveBeenCalledOnce()
  })

  // What the browser does with one press on the button: the pointer arrives (a touch arrives and presses at
  // once, a quick mouse presses before the page has drawn anything for its arrival), then each event goes to
  // the element under the pointer. A press that began on an element taken out of the page ends without a
  // click, and its mouse-down goes to the nearest element still there.
  it.each([
    ['a tap', 'touch'],
    ['a quick click', 'mouse'],
  ])('stays open after %s on a button reached for the first time', async (_name, pointerType) => {
    renderBar({ onQuote: () => {} })
    const under = () => $('message-action-more')!
    const send = (target: HTMLElement, event: Event) => act(() => void target.dispatchEvent(event))
    const mouse = (type: string) => new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 })
    let down!: HTMLElement
    // Both events share one act, so ordinary state updates are not drawn between them. Only the
    // `flushSync` of a mouse arrival is, so `down` is the new button for a mouse and still the
    // bare one for a touch.
    act(() => {
      under().dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType }))
      down = under()
      down.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
    })
    send(down.isConnected ? down : $('message-action-bar')!, mouse('mousedown'))
    // A dispatched mouse-down moves no focus, so the focus a press gives is set by hand. After a
    // touch the bare button must ignore it, or it would be replaced before the click.
    act(() => down.isConnected && down.focus())
    send(under(), new PointerEvent('pointerup', { bubbles: true, pointerType }))
    send(under(), mouse('mouseup'))
    if (down.isConnected && down === under()) send(down, mouse('click'))
    await settle()
    expect($('message-action-menu')).not.toBeNull()
    // The bare button never sets this attribute, so it also shows that the button now in the page
    // belongs to the menu.
    expect(under().getAttribute('aria-expanded')).toBe('true')
  })

  it('keeps the focus on the button when focus mounts the menu, and opens it from the keyboard', async () => {
    renderBar({ onQuote: () => {} })
    // No pointer-down came first, so this focus moves the button to its mounted stage and the
    // focus has to be handed to the new element.
    act(() => $('message-action-more')!.focus())
    await settle()
    const button = $('message-action-more')!
    expect(document.activeElement).toBe(button)
    expect(button.getAttribute('aria-label')).toBe('More')
    expect($('message-action-menu')).toBeNull()
    // Enter or Space on a focused button reaches the page as a click.
    act(() => button.click())
    await settle()
    expect($('message-action-menu')).not.toBeNull()
  })
})
