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
})
