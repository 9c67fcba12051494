// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from './__fixtures__/memory-platform'
import { flushWritesOnPageHide } from './page-hide-flush'
import { StoreStorage } from './store-storage'

afterEach(() => {
  // Runs after a failed test too, so faked timers cannot leak into the next one.
  vi.useRealTimers()
})

describe('interface storage when the page goes away', () => {
  it('writes a value still waiting for its debounced write, and no longer once unbound', async () => {
    // The faked timers are never advanced, so any write seen here comes from the page-hide flush
    // and not from the debounce running out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { platform } = createMemoryPlatform()
    const write = vi.spyOn(platform, 'setStoreValue')
    const storage = new StoreStorage(platform)
    const unbind = flushWritesOnPageHide(window, storage)
    void storage.setItem('chat-session-settings', { temperature: 0.3 })
    expect(write).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pagehide'))
    expect(write).toHaveBeenCalledWith('chat-session-settings', { temperature: 0.3 })
    unbind()
    // This second value stays pending: with the listener removed the event flushes nothing, and
    // the call count remains at the 1 from the first flush.
    void storage.setItem('chat-session-settings', { temperature: 0.5 })
    window.dispatchEvent(new Event('pagehide'))
    expect(write).toHaveBeenCalledTimes(1)
  })
})
