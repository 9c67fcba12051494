/*
 * Checks the module-level store that the main process shares: its functions throw until it is
 * opened once, and then all work on that one instance. The state lives in the module, so the steps
 * form a single test and their order matters.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { getSettings, getStoreBlob, openSettingsFileStore, setStoreBlob, store } from './store-node'

describe('the process settings file store', () => {
  it('refuses use before it is opened, then serves one store, and cannot be opened twice', async () => {
    expect(() => getSettings()).toThrow('The settings file store is not open yet')
    const deps = {
      userDataDir: mkdtempSync(join(tmpdir(), 'velmora-store-node-')),
      logger: { debug() {}, info() {}, warn() {}, error() {} },
      appVersion: '1.0.0',
      createDefaultSettings: () => ({ allowReportingAndTracking: true }),
    }
    openSettingsFileStore(deps)
    store.set('settings', { language: 'de' })
    expect(store.get('settings.language')).toBe('de')
    expect(getSettings()).toEqual({ language: 'de' })
    await setStoreBlob('picture:a', 'x')
    expect(await getStoreBlob('picture:a')).toBe('x')
    // A second store on the same folder could overwrite the first one's changes.
    expect(() => openSettingsFileStore(deps)).toThrow('already open')
  })
})
