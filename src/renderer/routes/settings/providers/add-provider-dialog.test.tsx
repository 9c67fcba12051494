// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ModelProviderType } from '../../../../shared/types/provider'
import { AddProviderDialog } from './add-provider-dialog'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * The dialog mounted last: open sets it and afterEach clears it. A test calls open once, since a
 * second call would overwrite the earlier root and leave it mounted.
 */
let root: Root | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes its tree down while the nodes are
  // still attached.
  act(() => root?.unmount())
  root = undefined
  document.body.innerHTML = ''
})

function open() {
  const onAdd = vi.fn()
  const container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  const render = (opened: boolean) =>
    act(() =>
      root!.render(
        <MantineProvider>
          <AddProviderDialog opened={opened} onClose={() => undefined} onAdd={onAdd} />
        </MantineProvider>
      )
    )
  render(true)
  const name = document.querySelector('[data-testid="settings-add-provider-name"]') as HTMLInputElement
  const typeName = (value: string) =>
    act(() => {
      // React tracks an input's value through a setter on the element itself. The prototype's
      // setter goes round it, so the input event counts as a change and onChange runs; a plain
      // assignment to name.value would leave the event ignored.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(name, value)
      name.dispatchEvent(new Event('input', { bubbles: true }))
    })
  return { onAdd, name, typeName, close: () => render(false) }
}

describe('adding a provider by name', () => {
  it('Enter in the name field adds it: the field sits in a form whose submit button is Add', () => {
    const { onAdd, name, typeName } = open()
    typeName('Local Gateway')
    const submit = name.form?.querySelector('button[type="submit"]')
    expect(submit?.getAttribute('data-testid')).toBe('settings-add-provider-submit')
    act(() => name.form!.requestSubmit())
    expect(onAdd).toHaveBeenCalledWith('Local Gateway', ModelProviderType.OpenAI)
  })

  it.each(['', '   '])('a blank name %j adds nothing', (blank) => {
    const { onAdd, name, typeName } = open()
    typeName(blank)
    // Without a submitter, requestSubmit fires the submit event even though Add is disabled, so
    // the trim check in the submit handler has to stop this.
    act(() => name.form!.requestSubmit())
    expect(onAdd).not.toHaveBeenCalled()
  })

  // The list closes the dialog on the first Add; a double click or a second Enter reaches it while it fades out.
  it('a second Add while the dialog is closing adds nothing more', () => {
    const { onAdd, name, typeName, close } = open()
    typeName('Local Gateway')
    act(() => name.form!.requestSubmit())
    close()
    // The form may be gone after the close, hence the optional call. While it remains, its name is
    // still filled in, and opened being false is what stops the Add.
    act(() => name.form?.requestSubmit())
    expect(onAdd).toHaveBeenCalledTimes(1)
  })
})
