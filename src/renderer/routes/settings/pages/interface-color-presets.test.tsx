// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore, useStore } from 'zustand'
import { getDefaultInterfaceColors } from '../../../../shared/theme-colors'
import type { Settings } from '../../../../shared/types/settings'
import { Theme } from '../../../../shared/types/theme-values'
import { blur, cleanup, render, typeInto } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { InterfaceColorPresets } from './interface-color-presets'

afterEach(() => cleanup())

function application(values: Partial<Settings>) {
  const settingsStore = createStore(() => ({ ...values, setSettings: () => undefined }))
  const settingsHooks = {
    useSettingsStore: <T,>(select: (settings: Settings) => T) =>
      useStore(settingsStore, (state) => select(state as unknown as Settings)),
  }
  return { settingsStore, settingsHooks } as never
}

describe('the colour editor of the theme colour row', () => {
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
    act(() => query('[data-testid="settings-theme-preset-custom"]').click())
    const brand = query('input[data-testid="settings-theme-color-brand"]') as HTMLInputElement
    const userBar = () => query('.color-preview-user').style.background
    typeInto(brand, '#ff0000')
    expect(userBar()).toBe('#ff0000')
    typeInto(brand, refused)
    blur(brand)
    expect([brand.value, userBar()]).toEqual(['#228be6', '#228be6'])
  })
})
