// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act, useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Theme } from '../../shared/types'
import { composeRendererProcess } from '../packages/application/renderer-singletons'
import { VelmoraProvider } from '../packages/application/velmora-provider'
import { mountInKit, unmountKitPages } from './__fixtures__/kit-page'
import { FrameProviders } from './frame-providers'

afterEach(unmountKitPages)

/**
 * The first name is written by `useMessageFontSize`; the tests treat an empty value in any of them
 * as not yet set.
 */
const DOCUMENT_VARIABLES = ['--velmora-msg-font-size', '--velmora-brand', '--velmora-background-primary']

/** Notes what the document carries when a part's own effect runs (as the message input's focusing does). */
function DocumentProbe({ seen }: { seen: Record<string, string> }) {
  // React runs the layout effects of a commit before its passive effects, so this passive effect
  // sees what `FrameProviders` wrote in `useLayoutEffect`, although a child's effects run ahead of
  // its parent's within one phase.
  useEffect(() => {
    const root = document.documentElement
    for (const name of DOCUMENT_VARIABLES) seen[name] = root.style.getPropertyValue(name)
    // An absent attribute reads as null; the empty text keeps the record to strings.
    seen['data-theme'] = root.getAttribute('data-theme') ?? ''
    seen['data-mantine-color-scheme'] = root.getAttribute('data-mantine-color-scheme') ?? ''
  }, [seen])
  return null
}

describe('the frame providers', () => {
  let application: ReturnType<typeof composeRendererProcess>
  beforeAll(async () => {
    // The last run ended dark, as its hint for this start says.
    window.localStorage.setItem('initial-theme', 'dark')
    application = composeRendererProcess({ bridge: undefined })
    await application.initSettingsStore()
    // Set after the awaited store start, so the dark theme is applied to a store that is ready.
    // Both tests share this application and expect dark.
    application.settingsStore.getState().setSettings({ theme: Theme.Dark })
  })
  afterAll(() => {
    window.localStorage.removeItem('initial-theme')
    application.dispose()
  })

  it("give the document the theme and the message font size before the parts' effects run", () => {
    const root = document.documentElement
    // The document outlives a single mount, so values left on it by an earlier one could satisfy
    // the checks below without the providers writing anything.
    root.removeAttribute('style')
    root.removeAttribute('data-theme')
    const seen: Record<string, string> = {}
    mountInKit(
      <VelmoraProvider application={application}>
        <FrameProviders>
          <DocumentProbe seen={seen} />
        </FrameProviders>
      </VelmoraProvider>
    )
    // Read from the store instead of fixed here, so the check follows whatever size the settings
    // hold.
    const fontSize = application.settingsStore.getState().fontSize
    expect(seen['--velmora-msg-font-size']).toBe(`${fontSize}px`)
    // `getPropertyValue` gives an empty text for a property that is not set.
    expect(seen['--velmora-brand']).not.toBe('')
    expect(seen['--velmora-background-primary']).not.toBe('')
    expect(seen['data-theme']).toBe('dark')
  })

  it("keep the kit's colour scheme on the theme while the parts' effects run", () => {
    // Starts the document as a dark start-up would, so a kit that writes light while mounting is
    // caught by the probe.
    document.documentElement.setAttribute('data-mantine-color-scheme', 'dark')
    const seen: Record<string, string> = {}
    // The frame's kit is the outermost one in the application: it is mounted without the test page's kit.
    const container = document.body.appendChild(document.createElement('div'))
    const root = createRoot(container)
    // `act` flushes the effects before it returns, so `seen` is filled by then.
    act(() =>
      root.render(
        <VelmoraProvider application={application}>
          <FrameProviders>
            <DocumentProbe seen={seen} />
          </FrameProviders>
        </VelmoraProvider>
      )
    )
    // Taken down before the expectation, so a failing check leaves no root or container behind for
    // other tests.
    act(() => root.unmount())
    container.remove()
    expect([seen['data-theme'], seen['data-mantine-color-scheme']]).toEqual(['dark', 'dark'])
  })
})
