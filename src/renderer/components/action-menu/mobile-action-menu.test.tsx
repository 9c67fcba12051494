// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { MobileActionMenu } from './mobile-action-menu'
import type { ActionMenuItem } from './types'

prepareKitPage()

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe('a bottom sheet whose item is still at work', () => {
  it('runs the item once however often it is tapped, and closes when the work is done', async () => {
    // Replaced when the first tap calls duplicate, as the promise executor runs then; the work
    // stays pending until the test ends it.
    let finish: () => void = () => undefined
    const duplicate = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const other = vi.fn()
    const items: ActionMenuItem[] = [
      { text: 'Duplicate Conversation', testId: 'duplicate', onClick: duplicate },
      { text: 'Copy Conversation ID', testId: 'copy-id', onClick: other },
    ]
    // The test keeps opened fixed, so the sheet's wish to close is seen in onChange alone.
    const onChange = vi.fn()
    await mountInKitSettled(
      <MobileActionMenu items={items} opened onChange={onChange}>
        {null}
      </MobileActionMenu>
    )
    await act(async () => $('duplicate')?.click())
    await act(async () => $('duplicate')?.click())
    // Another item is refused too, since the plain items of a sheet share one working flag.
    await act(async () => $('copy-id')?.click())
    expect(duplicate).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    expect(onChange).not.toHaveBeenCalled()
    await act(async () => finish())
    // One close for three taps: the refused ones return before the step that closes.
    expect(onChange.mock.calls).toEqual([[false]])
  })
})
