// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { getDefaultInterfaceColors } from '../../../../shared/theme-colors'
import { Theme } from '../../../../shared/types/theme-values'
import { blur, cleanup, render, typeInto } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { settingsHooksApplication as application } from './__fixtures__/settings-hooks-application'
import { InterfaceColorPresets } from './interface-color-presets'

afterEach(() => cleanup())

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
