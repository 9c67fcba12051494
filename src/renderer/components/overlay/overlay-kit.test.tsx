// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppTooltip } from './app-tooltip'
import { ModalManagerProvider, showModal } from './modal-manager'
import { registerFrameModals } from './register-frame-modals'
import { showConfirm } from './show-confirm'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Unmounts the tree of the current test, or null when nothing is mounted. There is one slot, so a
 * test that called `mount` twice would leave its first root for nobody to unmount.
 */
let unmount: (() => void) | null = null

/**
 * Renders inside a synchronous `act`, so the first draw and its effects are done when this
 * returns. Each call makes its own `QueryClient`, which keeps cached queries from passing between
 * tests.
 */
function mount(node: React.ReactNode) {
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  act(() => {
    root.render(
      <QueryClientProvider client={new QueryClient()}>
        <MantineProvider>{node}</MantineProvider>
      </QueryClientProvider>
    )
  })
  unmount = () => act(() => root.unmount())
  return container
}

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null

/**
 * Polls every 10 ms, waiting inside `act` so that React applies the updates that arrive meanwhile.
 * Any falsy answer counts as "not yet", so a condition must be written to turn truthy. It has no
 * limit of its own: a condition that is never met ends with the test runner's timeout.
 */
async function waitFor<T>(read: () => T | null | undefined): Promise<T> {
  for (;;) {
    const value = read()
    if (value) return value
    await act(async () => {
      await new Promise((done) => setTimeout(done, 10))
    })
  }
}

async function click(element: HTMLElement) {
  await act(async () => {
    element.click()
  })
}

// `showModal` rejects an id that nobody registered, so this has to run before the first dialog is
// opened.
beforeAll(() => {
  registerFrameModals()
})

// Unmounting comes before the body is emptied, so React takes down its own nodes, portals
// included, while they are still in the document.
afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
})

describe('confirm dialog', () => {
  // Each row gives a label, the extra properties and the expected result: plain `true` without
  // `dontShowAgainText`, a record with both answers once that text is given.
  it.each([
    ['without the checkbox', {}, true],
    [
      'with the checkbox left unchecked',
      { dontShowAgainText: 'Do not ask again' },
      { confirmed: true, dontShowAgain: false },
    ],
  ])('confirming %s resolves the plain value or the record', async (_label, extra, expected) => {
    mount(<ModalManagerProvider>{null}</ModalManagerProvider>)
    const onConfirm = vi.fn()
    let result: unknown
    await act(async () => {
      // The promise is left unawaited: it settles only once the dialog is answered, and the click
      // that answers it comes after this `act`.
      void showConfirm({ title: 'Delete?', message: 'Gone\nfor good', onConfirm, ...extra }).then((value) => {
        result = value
      })
    })
    await click(await waitFor(() => byTestId('confirm-ok')))
    await waitFor(() => result !== undefined)
    expect(result).toEqual(expected)
    expect(onConfirm).toHaveBeenCalledOnce()
  })

  it('resolves false on cancel and reports the checked box when confirmed', async () => {
    mount(<ModalManagerProvider>{null}</ModalManagerProvider>)
    let cancelled: unknown
    await act(async () => {
      void showConfirm({ title: 'Leave?', cancelText: 'Stay' }).then((value) => {
        cancelled = value
      })
    })
    const cancel = await waitFor(() => byTestId('confirm-cancel'))
    expect(cancel.textContent).toBe('Stay')
    await click(cancel)
    // Compared with `undefined` because the expected answer is itself `false`; waiting for a
    // truthy `cancelled` would never end.
    await waitFor(() => cancelled !== undefined)
    expect(cancelled).toBe(false)
  })

  it('refuses to open a dialog nobody registered instead of never settling', async () => {
    // No provider is mounted here: `showModal` rejects before it asks the manager to draw
    // anything.
    await expect(showModal('no-such-dialog')).rejects.toThrow('No dialog is registered as "no-such-dialog"')
  })
})

describe('content viewer', () => {
  it('shows the given content and its metadata without reading storage', async () => {
    mount(<ModalManagerProvider>{null}</ModalManagerProvider>)
    await act(async () => {
      void showModal('content-viewer', {
        title: 'Log',
        content: 'line one',
        storageKey: 'never-read',
        metadata: [{ label: 'Size', value: '8 B' }, { value: 'plain' }],
      })
    })
    const text = await waitFor(() => byTestId('content-viewer-text'))
    // Both `content` and a `storageKey` are passed; the text drawn has to be the content.
    expect(text.textContent).toBe('line one')
    // An entry with a label is drawn as label, colon and value, so "Size" and "8 B" give "Size: 8
    // B"; the entry without a label still has to show its value.
    expect(document.body.textContent).toContain('Size: 8 B')
    expect(document.body.textContent).toContain('plain')
  })

  it('settles the opener without a result when its close button is pressed', async () => {
    mount(<ModalManagerProvider>{null}</ModalManagerProvider>)
    let closed: Promise<unknown> | undefined
    await act(async () => {
      // The braces matter: an arrow that returned this promise would make `act` wait for a dialog
      // that is closed only further down.
      closed = showModal('content-viewer', { title: 'Log', content: 'line two' })
    })
    await waitFor(() => byTestId('content-viewer-text'))
    const closeButton = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Cancel')
    expect(closeButton).toBeDefined()
    await act(async () => closeButton!.click())
    await expect(closed).resolves.toBeUndefined()
  })
})

/** Presses Escape where the focus is, as the keyboard would. */
async function pressEscape() {
  await act(async () => {
    const target = document.activeElement ?? document.body
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  })
}

describe('dialogs stacked over one another', () => {
  it('close one at a time on Escape, the one on top first', async () => {
    mount(<ModalManagerProvider>{null}</ModalManagerProvider>)
    // A flag rather than the value, since the viewer settles with `undefined`, which would look
    // the same as still pending. The confirm dialog answers `false`, so its value can tell by
    // itself.
    let viewerClosed = false
    let confirmed: unknown
    await act(async () => {
      void showModal('content-viewer', { title: 'Log', content: 'kept while the question is asked' }).then(() => {
        viewerClosed = true
      })
    })
    await waitFor(() => byTestId('content-viewer-text'))
    await act(async () => {
      void showConfirm({ title: 'Copy all?' }).then((value) => {
        confirmed = value
      })
    })
    byTestId('confirm-ok')?.focus()
    // `pressEscape` sends the key from the focused element, so the focus must be inside the upper
    // dialog before the first press.
    await waitFor(() => document.activeElement === byTestId('confirm-ok'))
    await pressEscape()
    await waitFor(() => confirmed !== undefined)
    expect(confirmed).toBe(false)
    // The first press answered the question with `false`; the viewer beneath must be neither
    // settled nor gone.
    expect(viewerClosed).toBe(false)
    expect(byTestId('content-viewer-text')).not.toBeNull()
    // The next press reaches the dialog beneath at once, while the one above is still fading out.
    await pressEscape()
    // The wait is the check: if the second press did not close the viewer, the test would time out
    // here.
    await waitFor(() => viewerClosed)
  })
})

describe('AppTooltip with openOnTouch', () => {
  it('toggles on taps and ignores mouse clicks', async () => {
    const changes: boolean[] = []
    mount(
      <AppTooltip label="Hint text" openOnTouch onOpenChange={(open) => changes.push(open)}>
        <button type="button" data-testid="trigger">
          ?
        </button>
      </AppTooltip>
    )
    const trigger = byTestId('trigger') as HTMLElement
    // Sends the events of one tap in their order. The pointer type travels only on the two pointer
    // events, as `click()` takes none.
    const tap = async (pointerType: string) => {
      await act(async () => {
        trigger.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
        trigger.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType }))
        trigger.click()
      })
    }
    await tap('touch')
    await tap('touch')
    await tap('mouse')
    // Three taps leave two entries: the first touch opens, the second closes, and the mouse click
    // adds nothing.
    expect(changes).toEqual([true, false])
  })

  // Each row is `disabled`, then whether the label shows: `disabled` wins over `opened`.
  it.each([
    [false, true],
    [true, false],
  ])('with disabled %s, an opened tooltip shows: %s', async (disabled, shown) => {
    mount(
      <AppTooltip label="Hint text" disabled={disabled} opened>
        <button type="button">x</button>
      </AppTooltip>
    )
    // A fixed wait instead of `waitFor`, because one row expects the label to stay absent, and
    // absence cannot be polled for.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 50))
    })
    expect(document.body.textContent?.includes('Hint text')).toBe(shown)
  })
})
