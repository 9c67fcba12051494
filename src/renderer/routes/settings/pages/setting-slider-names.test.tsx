// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createStore, useStore } from 'zustand'
import type { Settings } from '../../../../shared/types/settings'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { FontSizeControl } from './appearance-settings-page'
import { ContextSettingsPage } from './context-settings-page'

afterEach(() => cleanup())

/** The two settings hooks the pages read, over a plain store of the given values. */
function application(values: Partial<Settings>) {
  const settingsStore = createStore(() => ({ ...values, setSettings: () => undefined }))
  const settingsHooks = {
    useSettingsStore: <T,>(select: (settings: Settings) => T) =>
      useStore(settingsStore, (state) => select(state as unknown as Settings)),
  }
  return { settingsStore, settingsHooks } as never
}

describe('the sliders of the settings pages', () => {
  it.each([
    { page: 'appearance', element: <FontSizeControl />, name: 'Font Size' },
    { page: 'context', element: <ContextSettingsPage />, name: 'Compaction Threshold' },
  ])('name the $page slider for assistive technology', ({ element, name }) => {
    const rendered = render(
      <VelmoraApplicationContext.Provider value={application({ fontSize: 14, language: 'en' })}>
        {element}
      </VelmoraApplicationContext.Provider>
    )
    const sliders = [...rendered.container.querySelectorAll('[role="slider"]')]
    expect(sliders.map((slider) => slider.getAttribute('aria-label'))).toEqual([name])
  })
})
