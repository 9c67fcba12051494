// @vitest-environment happy-dom
import { produce } from 'immer'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStore, useStore } from 'zustand'
import { createDefaultSettings } from '../../../../shared/defaults/settings-defaults'
import type { Settings } from '../../../../shared/types/settings'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { finishPictureStore, pickPicture } from '../../../components/stored-images/__fixtures__/held-picture-stores'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import type { SettingsAction } from '../../../packages/settings-store'
import { AppearanceSettingsPage } from './appearance-settings-page'

// Picture stores that end only when the test says so, in the order it chooses.
const stores = await vi.hoisted(async () =>
  (await import('../../../components/stored-images/__fixtures__/held-picture-stores')).heldPictureStores()
)
// Vitest lifts this call above the imports, so its factory may use `stores` because `vi.hoisted`
// runs early as well. Notices go to an `add` that does nothing.
vi.mock('../../../packages/application/renderer-singletons', () => ({
  platform: stores.platform,
  toastActions: { add: () => undefined },
}))

afterEach(() => {
  cleanup()
  // The list is emptied in place because `stores` is shared by the whole file; a store left
  // pending by one test would still be listed in the next.
  stores.pending.length = 0
})

/**
 * Builds a working settings store from the defaults plus `values`, and a context value holding
 * just that store and its hook, which `as never` lets through the type check.
 */
function application(values: Partial<Settings>) {
  const settingsStore = createStore<Settings & { setSettings(action: SettingsAction): void }>((set, get) => ({
    ...createDefaultSettings(),
    ...values,
    // A function edits an immer draft, and `true` then replaces the state instead of merging it.
    // With a merge, a key deleted from the draft would keep its old value, and the removal checked
    // below would not show.
    setSettings: (action) =>
      typeof action === 'function' ? set(produce(get(), action as (draft: object) => void), true) : set(action),
  }))
  const settingsHooks = {
    useSettingsStore: <T,>(select: (settings: Settings) => T) =>
      useStore(settingsStore, (state) => select(state as unknown as Settings)),
  }
  return { settingsStore, value: { settingsStore, settingsHooks } as never }
}

/**
 * The suffix matches the one `ImageUploadButton` adds to its own test id for the file input.
 */
const pick = (container: HTMLElement, testId: string, name: string) =>
  pickPicture(
    stores,
    container.querySelector<HTMLInputElement>(`[data-testid="${testId}-input"]`) as HTMLInputElement,
    name
  )

const finish = finishPictureStore

describe('the appearance pictures', () => {
  it.each([
    { row: 'user-avatar', setting: 'userAvatarKey', remove: 'Delete' },
    { row: 'assistant-avatar', setting: 'defaultAssistantAvatarKey', remove: 'Delete' },
    { row: 'background-image', setting: 'backgroundImageKey', remove: 'Remove' },
  ] as const)('$setting keeps the latest pick or removal, however the stores end', async ({ row, setting, remove }) => {
    const { settingsStore, value } = application({ [setting]: 'picture:old' })
    const { container } = render(
      <VelmoraApplicationContext.Provider value={value}>
        <AppearanceSettingsPage />
      </VelmoraApplicationContext.Provider>
    )
    const testId = `settings-${row}-upload`
    const first = await pick(container, testId, 'first.png')
    const second = await pick(container, testId, 'second.png')
    // The later pick ends first. The first one then ends last and must not write its key over the
    // second's.
    await finish(second)
    await finish(first)
    expect(settingsStore.getState()[setting]).toBe(second.key)

    const third = await pick(container, testId, 'third.png')
    // Both avatar rows call this button Delete and `find` takes the first on the page. A row draws
    // it while its key is set, so the assistant case relies on the user avatar having none.
    const button = [...container.querySelectorAll('button')].find((candidate) => candidate.textContent === remove)
    await act(async () => button?.click())
    // The third store ends after the removal, so its key has to be dropped and the setting stays
    // absent.
    await finish(third)
    expect(settingsStore.getState()[setting]).toBeUndefined()
  })
})

describe('the background opacity row', () => {
  it('names its slider and its box after the row for assistive technology', () => {
    const { value } = application({ backgroundImageKey: 'picture:old', backgroundImageOpacity: 0.4 })
    const { container } = render(
      <VelmoraApplicationContext.Provider value={value}>
        <AppearanceSettingsPage />
      </VelmoraApplicationContext.Provider>
    )
    const row = container.querySelector('[data-setting-id="background-image-opacity"]') as HTMLElement
    const box = row.querySelector('.slider-with-input-box input') as HTMLInputElement
    // The box may get its name from a `label` tied to its id or from its own `aria-label`; the
    // test takes whichever applies.
    const label = box.id ? row.querySelector(`label[for="${box.id}"]`)?.textContent : box.getAttribute('aria-label')
    expect({ slider: row.querySelector('[role="slider"]')?.getAttribute('aria-label'), box: label }).toEqual({
      slider: 'Background Image Opacity',
      box: 'Background Image Opacity',
    })
  })
})
