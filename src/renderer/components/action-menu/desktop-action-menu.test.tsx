// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { DesktopActionMenu } from './desktop-action-menu'
import type { ActionMenuItem } from './types'

prepareKitPage()

/**
 * Null when nothing matches, and the ?. on a click then does nothing, so a missing element shows
 * up in the later expectations.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe('a dropdown menu that holds its own open state', () => {
  it('closes once its confirm item is confirmed', async () => {
    const clear = vi.fn()
    const items: ActionMenuItem[] = [
      {
        text: 'Clear All Messages',
        doubleCheck: true,
        testId: 'clear',
        confirmTestId: 'clear-confirm',
        onClick: clear,
      },
    ]
    // No opened is passed, so the menu runs on its own state.
    await mountInKitSettled(
      <DesktopActionMenu items={items}>
        <button type="button" data-testid="trigger">
          More
        </button>
      </DesktopActionMenu>
    )
    await act(async () => $('trigger')?.click())
    expect($('trigger')?.getAttribute('aria-expanded')).toBe('true')
    await act(async () => $('clear')?.click())
    // The first click only arms the item, so the menu must still be open.
    expect($('trigger')?.getAttribute('aria-expanded')).toBe('true')
    // This id is present only while the item is armed, so the confirmed call below also proves
    // that the first click took effect.
    await act(async () => $('clear-confirm')?.click())
    expect(clear).toHaveBeenCalledTimes(1)
    expect($('trigger')?.getAttribute('aria-expanded')).toBe('false')
  })
})
