// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import { DialogBody } from './notice-markdown'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

describe("a remote dialog's message", () => {
  it('opens its link outside instead of leaving the interface for it', async () => {
    const opened: string[] = []
    const container = document.createElement('div')
    document.body.append(container)
    const root = createRoot(container)
    await act(async () =>
      root.render(
        <DialogBody markdown="See [the news](https://velmora.app/news)." openLink={(href) => opened.push(href)} />
      )
    )
    const link = container.querySelector('a')
    // React listens at the root container, so the click must bubble to reach the handler, and
    // preventDefault sets defaultPrevented only on a cancelable event.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // Were no link rendered, nothing would be dispatched and the defaultPrevented check below
    // would fail, so the optional call hides no missing link.
    await act(async () => link?.dispatchEvent(click))
    expect(click.defaultPrevented).toBe(true)
    expect(opened).toEqual(['https://velmora.app/news'])
    act(() => root.unmount())
    container.remove()
  })
})
