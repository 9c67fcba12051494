// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../platform'
import { storage } from './storage-instance'

afterEach(() => {
  vi.useRealTimers()
})

describe('interface storage when the page goes away', () => {
  it('writes a value still waiting for its debounced write', async () => {
    // Only the timeout functions are faked and time is never advanced, so the write can come only
    // from `pagehide`. It must have started by the time `dispatchEvent` returns, because a closing
    // page may run nothing later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const write = vi.spyOn(platform, 'setStoreValue')
    void storage.setItem('chat-session-settings', { temperature: 0.3 })
    expect(write).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pagehide'))
    expect(write).toHaveBeenCalledWith('chat-session-settings', { temperature: 0.3 })
  })
})
