/*
 * Checks which stored data a bridge request is taken to change, and that early answers are dropped
 * accordingly. The first suite calls startupRequestEffect directly. The second starts the
 * read-ahead over a bridge that merely records requests, then tells from the growth of that record
 * whether a read was answered early or sent again.
 */
import { describe, expect, it } from 'vitest'
import type { DesktopBridge } from '../../shared/bridge'
import { CONFIG_VERSION_KEY } from '../packages/migration/migrate-on-data'
import { MODEL_REGISTRY_CACHE_KEY } from '../packages/model-registry/constants'
import { SETTINGS_CREDENTIALS_KEY } from '../packages/settings/settings-service'
import { StorageKey } from '../packages/storage/storage-key'
import { STARTUP_READS, startStartupReadAhead, startupRequestEffect } from './startup-reads'

describe('startupRequestEffect', () => {
  // An empty list means no stored data changes, a source name means that entry alone, and
  // 'anything' is the fallback. A keyed write without its key falls back too, as there is no entry
  // to name.
  it.each([
    ['a read of a stored value', 'getStoreValue', ['windowState'], []],
    ['a log line', 'appLog', ['{"level":"info","message":"x"}'], []],
    ['the shortcuts', 'ensureShortcutConfig', ['{}'], []],
    ['a stored value written', 'setStoreValue', ['settings', '{}'], ['store:settings']],
    ['a stored value removed', 'delStoreValue', ['configs'], ['store:configs']],
    ['a blob written', 'setStoreBlob', ['model-registry-cache-v2', '{}'], ['blob:model-registry-cache-v2']],
    ['a credential stored', 'protected-credentials:set', ['authInfo', '{}'], ['credential:authInfo']],
    [
      'a credential removed',
      'protected-credentials:delete',
      ['settings-credentials'],
      ['credential:settings-credentials'],
    ],
    ['every stored value written', 'setAllStoreValues', ['{}'], 'anything'],
    ['a write without a key', 'setStoreValue', [], 'anything'],
    ['a request of any other channel', 'backup:restore', [], 'anything'],
  ] as const)('%s: %s may change %j', (_case, channel, args, effect) => {
    expect(startupRequestEffect(channel, args)).toEqual(effect)
  })
})

describe('startStartupReadAhead', () => {
  const recordingBridge = () => {
    const requests: string[] = []
    const bridge = {
      // Recorded synchronously on the call, as channel and arguments joined by spaces; the trim
      // makes a read without arguments plain 'getSettings', matching the text built in the tests.
      invoke: async (channel: string, ...args: unknown[]) => void requests.push(`${channel} ${args.join(' ')}`.trim()),
    } as unknown as DesktopBridge
    return { bridge, requests }
  }

  // Each read, under the askers' own keys, beside the write the interface makes of the same data.
  it.each([
    [
      ['protected-credentials:get', StorageKey.AuthInfo],
      ['protected-credentials:set', StorageKey.AuthInfo, '{}'],
    ],
    [
      ['getStoreValue', CONFIG_VERSION_KEY],
      ['setStoreValue', CONFIG_VERSION_KEY, '15'],
    ],
    [['getSettings'], ['setStoreValue', StorageKey.Settings, '{}']],
    [
      ['protected-credentials:get', SETTINGS_CREDENTIALS_KEY],
      ['protected-credentials:delete', SETTINGS_CREDENTIALS_KEY],
    ],
    [['getConfig'], ['setStoreValue', StorageKey.Configs, '{}']],
    [
      ['getStoreBlob', MODEL_REGISTRY_CACHE_KEY],
      ['setStoreBlob', MODEL_REGISTRY_CACHE_KEY, '{}'],
    ],
  ] as const)('sends %j ahead and asks again after %j', async ([channel, ...args], [write, ...writeArgs]) => {
    const { bridge, requests } = recordingBridge()
    const invoke = startStartupReadAhead(bridge).bridge.invoke as (channel: string, ...args: unknown[]) => unknown
    const sent = `${channel} ${args.join(' ')}`.trim()
    // Checked before anything is asked, so the request can only come from the read-ahead. A key
    // that differs between the asker and the list would fail here.
    expect(requests).toContain(sent)
    await invoke(write, ...writeArgs)
    // Taken after the write, which is itself recorded, so the slice below holds only what the
    // repeated read sent. An early answer handed out would leave it empty. The version read is
    // sent ahead twice, so both of its answers must be gone.
    const before = requests.length
    await invoke(channel, ...args)
    expect(requests.slice(before)).toEqual([sent])
  })

  it('sends only what it lists, and a request that may change anything drops every early answer', async () => {
    const { bridge, requests } = recordingBridge()
    const invoke = startStartupReadAhead(bridge).bridge.invoke as (channel: string, ...args: unknown[]) => unknown
    expect(requests).toHaveLength(STARTUP_READS.length)
    await invoke('setAllStoreValues', '{}')
    for (const { channel, args } of STARTUP_READS) await invoke(channel, ...args)
    // With the eight listed reads that is 8 sent ahead, 1 write and 8 asked again, 17 in all. The
    // count includes getVersion, which names no stored source, so 'anything' has to drop its
    // answer too.
    expect(requests).toHaveLength(2 * STARTUP_READS.length + 1)
  })
})
