// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { settingsHooksApplication as application } from './__fixtures__/settings-hooks-application'
import { FontSizeControl } from './appearance-settings-page'
import { ChatSettingsPage } from './chat-settings-page'
import { ContextSettingsPage } from './context-settings-page'

// Runs after each case, so that the page of one case is gone before the next one renders.
afterEach(() => cleanup())

describe('the sliders of the settings pages', () => {
  // Names are listed in page order, because the comparison at the end is sensitive to order: the
  // chat page must give Temperature before Top P.
  it.each([
    { page: 'appearance', element: <FontSizeControl />, names: ['Font Size'] },
    { page: 'context', element: <ContextSettingsPage />, names: ['Compaction Threshold'] },
    { page: 'chat', element: <ChatSettingsPage />, names: ['Temperature', 'Top P'] },
  ])('name the $page sliders for assistive technology', ({ element, names }) => {
    const rendered = render(
      <VelmoraApplicationContext.Provider value={application({ fontSize: 14, language: 'en' })}>
        {element}
      </VelmoraApplicationContext.Provider>
    )
    // Sliders are found by role in document order. An extra slider fails the case, and so does one
    // without an aria-label, which yields null in the list.
    const sliders = [...rendered.container.querySelectorAll('[role="slider"]')]
    expect(sliders.map((slider) => slider.getAttribute('aria-label'))).toEqual(names)
  })
})
