// @vitest-environment happy-dom
import { produce } from 'immer'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore, useStore } from 'zustand'
import { createDefaultSettings } from '../../../../shared/defaults/settings-defaults'
import { getDefaultInterfaceColors } from '../../../../shared/theme-colors'
import type { Settings } from '../../../../shared/types/settings'
import { Theme } from '../../../../shared/types/theme-values'
import { blur, cleanup, render, typeInto } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { PendingCommits, PendingCommitsContext } from '../../../packages/pending-commits'
import type { SettingsAction } from '../../../packages/settings-store'
import { settingsHooksApplication as application } from './__fixtures__/settings-hooks-application'
import { InterfaceColorPresets } from './interface-color-presets'

afterEach(() => cleanup())

describe('the colour editor of the theme colour row', () => {
  // Both cases are refused on leaving the field, for different reasons: "#ff00" is not a full
  // colour, while "#ffffff" is full but not allowed as a brand.
  it.each([
    ['left cut short', '#ff00'],
    ['set to white', '#ffffff'],
  ])('previews the stored brand again once a typed brand is %s and refused', (_case, refused) => {
    const rendered = render(
      <VelmoraApplicationContext.Provider
        value={application({
          theme: Theme.Light,
          interfaceColors: getDefaultInterfaceColors(),
          interfaceColorPresets: [],
        })}
      >
        <InterfaceColorPresets />
      </VelmoraApplicationContext.Provider>
    )
    const query = (selector: string) => rendered.container.querySelector(selector) as HTMLElement
    // The colour fields exist only while the editor is open, and this chip opens it.
    act(() => query('[data-testid="settings-theme-preset-custom"]').click())
    const brand = query('input[data-testid="settings-theme-color-brand"]') as HTMLInputElement
    // A function, because the preview has to be read again after each step.
    const userBar = () => query('.color-preview-user').style.background
    typeInto(brand, '#ff0000')
    // A full, allowed colour reaches the preview while typing, before anything is stored. This
    // gives the refused text something to undo.
    expect(userBar()).toBe('#ff0000')
    typeInto(brand, refused)
    blur(brand)
    // The field and the preview must both return to the stored brand; a preview left at "#ff0000"
    // would show a colour that is not in use.
    expect([brand.value, userBar()]).toEqual(['#228be6', '#228be6'])
  })
})

describe('a colour typed in the colour editor', () => {
  it('and not yet left is written when the window closes', () => {
    // A working store, so that the written colour can be read back from the state.
    const settingsStore = createStore<Settings & { setSettings(action: SettingsAction): void }>((set, get) => ({
      ...createDefaultSettings(),
      theme: Theme.Light,
      // A function is a recipe run on a draft, and its result is the complete state, hence the
      // replace flag. A plain object holds only some keys and is merged.
      setSettings: (action) =>
        typeof action === 'function' ? set(produce(get(), action as (draft: object) => void), true) : set(action),
    }))
    const settingsHooks = {
      useSettingsStore: <T,>(select: (settings: Settings) => T) =>
        useStore(settingsStore, (state) => select(state as unknown as Settings)),
    }
    // Held by the test itself, so it can play the part of the closing window.
    const pending = new PendingCommits()
    const rendered = render(
      <PendingCommitsContext.Provider value={pending}>
        <VelmoraApplicationContext.Provider value={{ settingsStore, settingsHooks } as never}>
          <InterfaceColorPresets />
        </VelmoraApplicationContext.Provider>
      </PendingCommitsContext.Provider>
    )
    const query = (selector: string) => rendered.container.querySelector(selector) as HTMLElement
    act(() => query('[data-testid="settings-theme-preset-custom"]').click())
    // There is no blur after this, so the colour is still only a draft in the field when the
    // commits run.
    typeInto(query('input[data-testid="settings-theme-color-backgroundPrimary"]') as HTMLInputElement, '#123456')
    // An error reported by a held commit fails the test at once.
    act(() => pending.commitAll((error) => expect.unreachable(String(error))))
    // The light set is checked because the store's theme is Light and the editor writes to the
    // theme in effect.
    expect(settingsStore.getState().interfaceColors.light.backgroundPrimary).toBe('#123456')
    // The commit has to release itself as it runs, or a finished save would still count as
    // pending.
    expect(pending.hasPendingWork()).toBe(false)
  })
})
