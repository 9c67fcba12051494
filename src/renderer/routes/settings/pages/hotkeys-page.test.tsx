// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { ShortcutSelect } from './hotkeys-page'

afterEach(() => {
  cleanup()
  // Puts the real clock back even when a test fails halfway, so fake timers do not leak into the
  // next one.
  vi.useRealTimers()
})

/**
 * Names the focused element by test id, then shortcut value, then tag. The select has both
 * attributes and gives its test id; a choice has only the value.
 */
const focused = () => {
  const element = document.activeElement as HTMLElement | null
  return element?.dataset.testid ?? element?.dataset.shortcutValue ?? element?.tagName
}

const press = (key: string) =>
  act(() => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  })

describe('a shortcut choice from the keyboard', () => {
  it('takes the focus into the opened choices, and Escape closes them with the focus back on the select', async () => {
    // With a fake clock, runAllTimers can finish delayed focus moves and closing steps before each
    // check.
    vi.useFakeTimers()
    render(
      <ShortcutSelect
        options={['Enter', 'Ctrl+Enter', '']}
        value="Enter"
        onSelect={() => undefined}
        isConflict={false}
      />
    )
    const select = document.querySelector<HTMLElement>('[data-testid="settings-shortcut-select"]')!
    select.focus()
    await act(async () => select.click())
    await act(async () => vi.runAllTimers())
    // "Enter" is the first choice's value, so the focus has left the select, which would give its
    // test id.
    expect(focused()).toBe('Enter')
    await press('Escape')
    await act(async () => vi.runAllTimers())
    expect({ focus: focused(), open: document.querySelector('.shortcut-options') !== null }).toEqual({
      focus: 'settings-shortcut-select',
      open: false,
    })
  })
})
