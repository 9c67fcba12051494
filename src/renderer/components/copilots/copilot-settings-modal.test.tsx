// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CopilotRecord } from '../../packages/copilots'
import { testCopilotServices } from '../../packages/copilots/__fixtures__/copilot-services'
import { mount, settle, waitFor } from '../message-content/__fixtures__/mount'
// Sets up the texts with the English keys, so placeholders are filled.
import '../settings-kit/__fixtures__/render'
import { finishPictureStore, pickPicture } from '../stored-images/__fixtures__/held-picture-stores'
import { CopilotSettingsBody, type CopilotSettingsBodyProps } from './copilot-settings-modal'

// Picture stores that end only when the test says so, in the order it chooses.
const stores = await vi.hoisted(async () =>
  (await import('../stored-images/__fixtures__/held-picture-stores')).heldPictureStores()
)
// Vitest moves this call above the imports, so the stores it hands out are created in a hoisted
// block too. Just the platform is replaced; the other singletons come from the real module.
vi.mock('../../packages/application/renderer-singletons', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  platform: stores.platform,
}))

/**
 * Searches the whole body, so it finds the dialog wherever in the document it is mounted.
 */
const byTestId = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * React remembers the last value set through the field's own property and ignores an input event
 * that brings no change. Calling the setter of the prototype goes round that memory, so the event
 * that follows reaches onChange.
 */
async function typeInto(id: string, value: string) {
  const field = byTestId(id) as HTMLInputElement | HTMLTextAreaElement
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set
  await act(async () => {
    setter?.call(field, value)
    field.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

/**
 * A missing element is passed over without an error, so a wrong id shows up later, in the
 * expectations. Settling afterwards lets promise work started by the click finish.
 */
async function click(id: string) {
  await act(async () => byTestId(id)?.click())
  await settle()
}

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
  // Emptied in place, because the mocked platform and the tests share this one object across the
  // whole file.
  stores.pending.length = 0
})

/**
 * Mounts the dialog on in-memory services filled with the given values, and records what it
 * reports: a cancel appears in `done` as an undefined entry, so its length counts how often the
 * dialog ended.
 */
async function openDialog(initial: Record<string, unknown>, props: Partial<CopilotSettingsBodyProps> = {}) {
  const fixture = testCopilotServices(initial)
  const done: Array<CopilotRecord | undefined> = []
  const saved: CopilotRecord[] = []
  const events: string[] = []
  const client = new QueryClient()
  // Builds the same tree for each set of properties, so a rerender keeps the dialog's state
  // instead of mounting a new one. The given properties are spread last and win over the defaults
  // above them.
  const body = (shown: Partial<CopilotSettingsBodyProps>) => (
    <QueryClientProvider client={client}>
      <CopilotSettingsBody
        opened
        onDone={(record) => done.push(record)}
        onSave={(record) => {
          // Notes the record and still writes it through the fixture, so a test can check the
          // stored list as well.
          saved.push(record)
          return fixture.services.definitions.addOrUpdateMyCopilot(record)
        }}
        services={fixture.services}
        trackEvent={(name) => events.push(name)}
        {...shown}
      />
    </QueryClientProvider>
  )
  const view = await mount(body(props))
  unmount = view.unmount
  await settle()
  /** Shows the same dialog again with other properties, as the dialog manager does for a quick reopening. */
  const showAgain = async (next: Partial<CopilotSettingsBodyProps>) => {
    // The new properties replace the earlier ones rather than adding to them: one left out here
    // falls back to its default, which for `opened` is true.
    await view.rerender(body(next))
    await settle()
  }
  return { ...fixture, done, saved, events, showAgain }
}

const tutor: CopilotRecord = { id: 'c', name: 'Tutor', prompt: 'Teach.', createdAt: 5, updatedAt: 5 }

describe('the copilot settings dialog', () => {
  it('refuses blank fields, then saves a new copilot with trimmed texts and its memory off', async () => {
    const { done, saved, events, values } = await openDialog({})
    // Save is open at once for a new copilot, since there is no stored ownership to wait for.
    // Blank fields are refused on the press, not by disabling the button.
    expect((byTestId('copilot-settings-save') as HTMLButtonElement).disabled).toBe(false)
    await click('copilot-settings-save')
    expect(done).toEqual([])
    // One message for the name and one for the prompt.
    expect(document.body.textContent?.match(/cannot be empty/g)).toHaveLength(2)
    await typeInto('copilot-settings-name', '  Chef ')
    // Typing clears the error of the field typed into and leaves the other, so two messages become
    // one.
    expect(document.body.textContent?.match(/cannot be empty/g)).toHaveLength(1)
    await typeInto('copilot-settings-prompt', ' Cook with me. ')
    // The counter measures the text as typed: 13 characters plus a space at each end make 15.
    // Trimming happens at the save.
    expect(document.body.textContent).toContain('15 / 40000 characters')
    await click('copilot-settings-save')
    expect(done).toHaveLength(1)
    expect(done[0]).toMatchObject({ name: 'Chef', prompt: 'Cook with me.', description: '' })
    expect(saved).toEqual(done)
    expect(events).toEqual(['create_copilot'])
    // The list write runs in a promise chain that the dialog does not wait for, so it has to be
    // awaited here.
    await waitFor(() => (values.get('myCopilots') as unknown[] | undefined)?.length === 1)
    expect(values.get('copilot-memory-owners') ?? []).toEqual([])
  })

  it('waits for the memory switch of an existing copilot, and a save writes its owner record again', async () => {
    const { done, values, events } = await openDialog(
      {
        myCopilots: [tutor],
        'copilot-memory-owners': [
          { id: 'c', name: 'Old name' },
          { id: 'x', name: 'Other' },
        ],
      },
      { copilot: tutor, mode: 'edit' }
    )
    // Save stays disabled until the stored ownership has been read.
    await waitFor(() => !(byTestId('copilot-settings-save') as HTMLButtonElement).disabled)
    // On, because an owner record with the id 'c' is among the starting values.
    expect((byTestId('copilot-settings-memory') as HTMLInputElement).checked).toBe(true)
    await waitFor(() => byTestId('copilot-memories-empty'))
    await typeInto('copilot-settings-name', 'Math tutor')
    await click('copilot-settings-save')
    expect(done[0]).toMatchObject({ id: 'c', name: 'Math tutor', createdAt: 5 })
    expect(events).toEqual(['edit_copilot'])
    // The record of 'c' starts at index 0. Finding it at index 1 shows that the save took it out
    // and appended it again, now under the new name.
    await waitFor(() => (values.get('copilot-memory-owners') as { id: string }[])[1]?.id === 'c')
    expect(values.get('copilot-memory-owners')).toEqual([
      { id: 'x', name: 'Other' },
      { id: 'c', name: 'Math tutor' },
    ])
  })

  it('shows an error for a picture over 5 MB and stores nothing; cancel resolves with nothing', async () => {
    const { done } = await openDialog({})
    const input = byTestId('copilot-settings-icon-input') as HTMLInputElement
    // One byte over the limit: 5 x 1024 x 1024 + 1 = 5,242,881.
    const big = new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' })
    // The file list of an input cannot be filled by plain assignment from an array, so the
    // property is redefined on this element.
    Object.defineProperty(input, 'files', { value: [big], configurable: true })
    await act(async () => input.dispatchEvent(new Event('change', { bubbles: true })))
    await settle()
    expect(document.body.textContent).toContain('Support jpg or png file smaller than 5MB')
    expect(byTestId('copilot-settings-icon-preview')?.dataset.picture).toBe('none')
    await click('copilot-settings-cancel')
    // Exactly one entry, so the cancel ended the dialog once and without a record.
    expect(done).toEqual([undefined])
  })

  // The first name is the part used in the test ids, the second the draft field that the picture
  // ends up in.
  it.each([
    ['icon', 'avatar'],
    ['background', 'backgroundImage'],
  ] as const)('keeps the %s picked last, whichever store ends last', async (picture, field) => {
    const { done } = await openDialog({})
    await typeInto('copilot-settings-name', 'Chef')
    await typeInto('copilot-settings-prompt', 'Cook with me.')
    const input = byTestId(`copilot-settings-${picture}-input`) as HTMLInputElement
    const pick = () => pickPicture(stores, input, 'a.png')
    const first = await pick()
    const second = await pick()
    // The stores end in the opposite order to the picks. The late end of the first must not put
    // its key over that of the second.
    second.finish()
    await settle()
    first.finish()
    await settle()
    await click('copilot-settings-save')
    expect(done[0]?.[field]).toEqual({ type: 'storage-key', storageKey: second.key })
  })

  it('saves the copilot with a picture still being stored when Save is pressed', async () => {
    const { done } = await openDialog({})
    await typeInto('copilot-settings-name', 'Chef')
    await typeInto('copilot-settings-prompt', 'Cook with me.')
    const held = await pickPicture(stores, byTestId('copilot-settings-icon-input') as HTMLInputElement)
    // This press meets a disabled button, so the dialog stays open and nothing is reported until
    // the store has ended.
    await click('copilot-settings-save')
    expect(done).toEqual([])
    await finishPictureStore(held)
    await click('copilot-settings-save')
    expect(done).toHaveLength(1)
    expect(done[0]?.avatar).toEqual({ type: 'storage-key', storageKey: held.key })
  })

  it('gives a copilot opened next none of the picture picked for the one before', async () => {
    const other: CopilotRecord = { id: 'o', name: 'Other', prompt: 'Help.', createdAt: 6, updatedAt: 6 }
    const { done, showAgain } = await openDialog({ myCopilots: [tutor, other] }, { copilot: tutor, mode: 'edit' })
    const held = await pickPicture(stores, byTestId('copilot-settings-icon-input') as HTMLInputElement)
    await click('copilot-settings-cancel')
    // The dialog is closed and reopened without being unmounted, so its state survives and the
    // reset on opening has to do the work.
    await showAgain({ copilot: tutor, mode: 'edit', opened: false })
    await showAgain({ copilot: other, mode: 'edit' })
    // The picture picked for the tutor arrives while the other copilot is being edited. Its turn
    // was taken over on reopening, so the key is dropped.
    await finishPictureStore(held)
    await waitFor(() => !(byTestId('copilot-settings-save') as HTMLButtonElement).disabled)
    await click('copilot-settings-save')
    // The first entry is the cancel of the tutor, the second the save of the other copilot.
    expect(done).toEqual([undefined, expect.objectContaining({ id: 'o' })])
    expect(done[1]?.avatar).toBeUndefined()
  })
})
