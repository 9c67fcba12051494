// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { useEffect } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { composeRendererProcess } from '../packages/application/renderer-singletons'
import { VelmoraProvider } from '../packages/application/velmora-provider'
import { mountInKit, unmountKitPages } from './__fixtures__/kit-page'
import { FrameProviders } from './frame-providers'

afterEach(unmountKitPages)

const DOCUMENT_VARIABLES = ['--velmora-msg-font-size', '--velmora-brand', '--velmora-background-primary']

/** Notes what the document carries when a part's own effect runs (as the message input's focusing does). */
function DocumentProbe({ seen }: { seen: Record<string, string> }) {
  useEffect(() => {
    const root = document.documentElement
    for (const name of DOCUMENT_VARIABLES) seen[name] = root.style.getPropertyValue(name)
    seen['data-theme'] = root.getAttribute('data-theme') ?? ''
  }, [seen])
  return null
}

describe('the frame providers', () => {
  it("give the document the theme and the message font size before the parts' effects run", async () => {
    const application = composeRendererProcess({ bridge: undefined })
    await application.initSettingsStore()
    const root = document.documentElement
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
    const fontSize = application.settingsStore.getState().fontSize
    expect(seen['--velmora-msg-font-size']).toBe(`${fontSize}px`)
    expect(seen['--velmora-brand']).not.toBe('')
    expect(seen['--velmora-background-primary']).not.toBe('')
    expect(seen['data-theme']).toMatch(/^(light|dark)$/)
    unmountKitPages()
    application.dispose()
  })
})
