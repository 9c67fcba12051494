// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core'
import { act, createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it, vi } from 'vitest'
import { supportedLanguages } from '../../packages/i18n'
import { translationResources } from '../../packages/i18n/translation-resources'
import { ModalManagerProvider, showModal } from '../overlay'
import { REPORT_TYPES, registerSmallDialogs, WELCOME_SETUP_SETTINGS_PATH } from './small-dialogs'

/**
 * Collects the paths passed to the mocked navigation, so the welcome test can compare them without
 * a router.
 */
const openedSettings: string[] = []
// Vitest hoists this call above the imports. The factory touches `openedSettings` only inside the
// inner function, which runs on a click, after the array exists.
vi.mock('../../routes/navigate-to-settings', () => ({
  useNavigateToSettings: () => async (path?: string) => void openedSettings.push(path ?? ''),
}))

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

describe('content report types', () => {
  it.each(supportedLanguages)('are offered under texts of the %s table', (language) => {
    const table = translationResources[language].translation
    // Filtering for absent texts makes a failure list the very types that a language lacks.
    expect(REPORT_TYPES.filter((type) => !Object.hasOwn(table, type))).toEqual([])
  })
})

describe('welcome dialog', () => {
  it('sets up a provider by opening the hosted provider settings, and resolves "setup"', async () => {
    // The dialog is opened by its id below, so it has to be registered first.
    registerSmallDialogs()
    const container = document.createElement('div')
    document.body.append(container)
    const root = createRoot(container)
    act(() => {
      root.render(createElement(MantineProvider, null, createElement(ModalManagerProvider, null, null)))
    })
    let result: unknown
    await act(async () => {
      // The promise settles when the dialog closes, so awaiting it here would block the click that
      // closes it.
      void showModal('welcome').then((value) => {
        result = value
      })
    })
    let button: HTMLElement | null = null
    // The button need not be there right after the call, so the test looks again every 10 ms, each
    // time inside `act` so that React applies pending updates.
    while (!button) {
      await act(async () => {
        await new Promise((done) => setTimeout(done, 10))
      })
      button = document.querySelector<HTMLElement>('[data-testid="welcome-setup-provider"]')
    }
    await act(async () => {
      button.click()
    })
    expect(openedSettings).toEqual([WELCOME_SETUP_SETTINGS_PATH])
    expect(result).toBe('setup')
    act(() => root.unmount())
  })
})
