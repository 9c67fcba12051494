// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { composeRendererApplication } from './compose-renderer-application'

describe('the composed interface when the page goes away', () => {
  it('starts the write of a settings record still waiting for its turn', async () => {
    const page = new EventTarget()
    const application = composeRendererApplication({ bridge: undefined, page })
    await application.bootstrap()
    await application.initSettingsStore()
    const storeWaitingNow = vi.spyOn(application.settings, 'storeWaitingNow')
    page.dispatchEvent(new Event('pagehide'))
    expect(storeWaitingNow).toHaveBeenCalledTimes(1)
  })

  it('stores what was typed and not handed over yet: a field still being edited and a composer draft', () => {
    localStorage.clear()
    const page = new EventTarget()
    // The web build: no desktop process tells the page that it closes, the page-hide is all it gets.
    const application = composeRendererApplication({ bridge: undefined, page })
    const write = vi.spyOn(application.platform, 'setStoreValue')
    // A field whose typed text has not been handed over, which then stores it through the debounced storage.
    application.pendingCommits.hold(() => void application.storage.setItem('typed-field', 'Trip to Lisbon'))
    application.composer!.drafts.updateDraft('s1', (draft) => ({ ...draft, text: 'Half a thought' }))
    page.dispatchEvent(new Event('pagehide'))
    expect(write).toHaveBeenCalledWith('typed-field', 'Trip to Lisbon')
    expect(localStorage.getItem('velmora-composer-drafts')).toContain('Half a thought')
    application.dispose()
  })
})
