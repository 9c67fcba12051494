/*
 * Checks where the settings record is read from and that a write is stored by the time it
 * resolves, then which older stores are searched per platform. The settings tests run the real
 * store layer over an in-memory platform, whose value map is seeded or inspected directly. The
 * fake IndexedDB import comes first so that its globals exist before the other modules are
 * evaluated.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import type { DesktopBridge } from '../../../shared/bridge'
import type { Platform } from '../platform'
import { createMemoryPlatform } from './__fixtures__/memory-platform'
import { getOldVersionStorages } from './old-version-storages'
import { RendererSettingsStorage } from './renderer-settings-storage'
import { StoreStorage } from './store-storage'

describe('RendererSettingsStorage.read', () => {
  it.each([
    ['the desktop process copy on a desktop-like platform', true, { from: 'desktop' }],
    ['the stored "settings" value elsewhere', false, { from: 'store' }],
  ])('reads %s', async (_name, isDesktopLike, expected) => {
    const { platform, values } = createMemoryPlatform({
      isDesktopLike,
      // Supplied in both cases, so the web case shows that this copy is ignored, not that it is
      // absent.
      getSettings: async () => ({ from: 'desktop' }),
    } as Partial<Platform>)
    // Both sources hold a record with a different marker, so the result tells which one was read.
    values.set('settings', { from: 'store' })
    expect(await new RendererSettingsStorage(new StoreStorage(platform), platform).read()).toEqual(expected)
  })

  it('reads null when nothing is stored on the web', async () => {
    const { platform } = createMemoryPlatform()
    expect(await new RendererSettingsStorage(new StoreStorage(platform), platform).read()).toBeNull()
  })
})

describe('RendererSettingsStorage.write', () => {
  it('has the record stored when the write completes, without waiting for the debounce of other keys', async () => {
    const { platform, values } = createMemoryPlatform()
    // Nothing advances a timer or flushes between this await and the check, so a write that was
    // only scheduled would fail the test.
    await new RendererSettingsStorage(new StoreStorage(platform), platform).write({ customProviders: [{ id: 'c' }] })
    expect(values.get('settings')).toEqual({ customProviders: [{ id: 'c' }] })
  })

  it('has the record stored when it resolves, with nothing left waiting for a later write', async () => {
    // Desktop-like changes only where read looks; write goes through the interface storage either
    // way, which is why the value map is checked here too.
    const { platform, values } = createMemoryPlatform({ isDesktopLike: true } as Partial<Platform>)
    const storage = new StoreStorage(platform)
    await new RendererSettingsStorage(storage, platform).write({ fontSize: 14, __version: 9 })
    expect(values.get('settings')).toEqual({ fontSize: 14, __version: 9 })
  })
})

describe('getOldVersionStorages', () => {
  it.each([
    [
      { isDesktopLike: true, type: 'desktop', ipc: { invoke: async () => null } as unknown as DesktopBridge },
      ['DESKTOP_FILE'],
    ],
    [{ isDesktopLike: false, type: 'web', ipc: undefined }, ['LOCAL_STORAGE']],
  ] as const)('searches %o', (platform, types) => {
    // Only the store types are compared and no store is read. LocalStorage looks up the page's
    // storage on use, so the web case needs none.
    expect(
      getOldVersionStorages(platform as Parameters<typeof getOldVersionStorages>[0]).map((s) => s.getStorageType())
    ).toEqual(types)
  })
})
